import { webDevicePlayback } from "./device_playback/web";
import { WebMediaSession } from "./media_session/web";
import type { ServiceHost } from "./service_host";
import { type ServiceHostParts, WebServiceHost } from "./service_host/web";

/** What the page gives the host; the rest of its parts come with it. */
export type PageParts = Omit<ServiceHostParts, "mediaSession" | "devicePlayback">;

/**
 * The browser's host of the playback service with the parts only a playback needs: the
 * media controls and the device's one sound. A chunk of its own, loaded after the first
 * screen (see `LazyServiceHost`); the sound's own code follows on its own as well.
 */
export function createWebServiceHost(parts: PageParts): ServiceHost {
  return new WebServiceHost({
    ...parts,
    mediaSession: new WebMediaSession(),
    devicePlayback: webDevicePlayback,
  });
}
