import type { MediaSession, NowPlaying, PlaybackState, TimerPosition } from "./types";

const STOPPING_ACTIONS: readonly MediaSessionAction[] = ["stop", "pause"];
const ALL_ACTIONS: readonly MediaSessionAction[] = [...STOPPING_ACTIONS, "play"];

/**
 * The Media Session API. Chrome shows its lock-screen card only for a playing media
 * element, not for Web Audio; the session still takes metadata and actions, which media
 * controls, headsets and watches use. The metadata is set once per playback and the timer
 * is a position state, which the system advances itself: nothing is handed over while the
 * sound plays, so neither the picture nor the card is made again every second.
 */
export class WebMediaSession implements MediaSession {
  show(item: NowPlaying): void {
    const session = navigator.mediaSession;
    if (!session || typeof MediaMetadata === "undefined") return;
    const artwork = item.artwork
      ? [{ src: new URL(item.artwork, document.baseURI).href, type: "image/jpeg" }]
      : [];
    session.metadata = new MediaMetadata({ title: item.title, artist: item.artist, artwork });
  }

  showTimer({ durationMs, elapsedMs }: TimerPosition): void {
    if (durationMs <= 0) return;
    setPosition({
      duration: durationMs / 1000,
      position: Math.min(Math.max(0, elapsedMs), durationMs) / 1000,
      playbackRate: 1,
    });
  }

  setState(state: PlaybackState): void {
    if (navigator.mediaSession) navigator.mediaSession.playbackState = state;
  }

  onStop(handler: () => void): void {
    for (const action of STOPPING_ACTIONS) setAction(action, () => handler());
  }

  onPlay(handler: () => void): void {
    setAction("play", () => handler());
  }

  clear(): void {
    const session = navigator.mediaSession;
    if (!session) return;
    session.metadata = null;
    session.playbackState = "none";
    setPosition(undefined);
    for (const action of ALL_ACTIONS) setAction(action, null);
  }
}

/** A browser without position states shows no bar; the rest of the card stays. */
function setPosition(state: MediaPositionState | undefined): void {
  try {
    navigator.mediaSession.setPositionState?.(state);
  } catch {
    // Not supported here.
  }
}

/** A browser that does not know an action throws; the others still work. */
function setAction(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
  try {
    navigator.mediaSession.setActionHandler(action, handler);
  } catch {
    // Not supported here.
  }
}
