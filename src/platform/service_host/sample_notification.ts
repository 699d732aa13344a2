import type { LocalNotification } from "../notifications/types";

/** The service's notification as the tests of the boundary send it, with this title. */
export function sampleNotification(title: string): LocalNotification {
  return {
    id: 1000,
    channelId: "playback_status",
    title,
    smallIcon: "ic_bg_service_small",
    ongoing: true,
    silent: true,
    autoCancel: true,
    showTimestamp: true,
    onlyAlertOnce: false,
    payload: "",
  };
}
