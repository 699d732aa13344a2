/**
 * How every sound the player loads is encoded by Debian's lame: CBR 128 kbps, joint stereo,
 * with its gapless LAME/Info header, and no bit reservoir, so that every frame holds its own
 * data and a section appended on its own (decoded after one frame of preroll) lacks nothing at
 * its junction. The themes and the splice test's fixtures share it, so the test hears what
 * the app plays.
 */
export const LAME_ENCODING = ["--cbr", "--nores", "-b", "128", "-q", "0", "-m", "j"] as const;
