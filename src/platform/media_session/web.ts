import type { MediaSession, NowPlaying, PlaybackState } from "./types";

const STOPPING_ACTIONS: readonly MediaSessionAction[] = ["stop", "pause"];
const ALL_ACTIONS: readonly MediaSessionAction[] = [...STOPPING_ACTIONS, "play"];

/**
 * The Media Session API. Chrome shows its lock-screen card only for a playing media
 * element, not for Web Audio; the session still takes metadata and actions, which media
 * controls, headsets and watches use. Metadata is replaced only when it changes: the title
 * carries the minutes left, so it changes once a second at most.
 */
export class WebMediaSession implements MediaSession {
  private shown: NowPlaying | undefined;

  show(item: NowPlaying): void {
    const session = navigator.mediaSession;
    if (!session || typeof MediaMetadata === "undefined") return;
    const previous = this.shown;
    this.shown = item;
    const sameSound = previous?.artist === item.artist && previous.artwork === item.artwork;
    if (sameSound && previous?.title === item.title) return;
    // The title changes every second with the time left: change it alone, so the picture is
    // not handed over (and decoded) again each time.
    if (sameSound && session.metadata) {
      session.metadata.title = item.title;
      return;
    }
    const artwork = item.artwork
      ? [{ src: new URL(item.artwork, document.baseURI).href, type: "image/jpeg" }]
      : [];
    session.metadata = new MediaMetadata({ title: item.title, artist: item.artist, artwork });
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
    this.shown = undefined;
    session.metadata = null;
    session.playbackState = "none";
    for (const action of ALL_ACTIONS) setAction(action, null);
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
