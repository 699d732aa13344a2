import type { Platform } from "../platform";
import { NOTIFICATION_CHANNEL_ID, PLAYBACK_CHANNEL, serviceConfiguration } from "./service_config";

/**
 * Creates the playback channel (once) and tells the host how to run the service. The
 * service never starts by itself: only the player starts it.
 */
export async function initializeService(
  platform: Pick<Platform, "notifications" | "serviceHost">,
  createContext: () => Worker,
): Promise<void> {
  if (!(await platform.notifications.hasChannel(NOTIFICATION_CHANNEL_ID))) {
    await platform.notifications.createChannel(PLAYBACK_CHANNEL);
  }
  await platform.serviceHost.configure(serviceConfiguration(createContext));
}
