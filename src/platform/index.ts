import type { AppInfo } from "./app_info";
import type { Confetti } from "./confetti";
import type { Display } from "./display";
import type { HttpClient } from "./http";
import type { Launcher } from "./launcher";
import type { Locale } from "./locale";
import type { Log } from "./log";
import type { Notifications } from "./notifications";
import type { Offline } from "./offline";
import type { Permissions } from "./permissions";
import type { ServiceHost } from "./service_host";
import type { Share } from "./share";
import type { KeyValueStoreFactory } from "./storage";
import type { WakeLock } from "./wake_lock";

/** Everything the user-interface context asks of the platform. */
export interface Platform {
  readonly store: KeyValueStoreFactory;
  readonly serviceHost: ServiceHost;
  readonly notifications: Notifications;
  readonly permissions: Permissions;
  readonly wakeLock: WakeLock;
  readonly display: Display;
  readonly appInfo: AppInfo;
  readonly locale: Locale;
  readonly launcher: Launcher;
  readonly share: Share;
  readonly http: HttpClient;
  readonly confetti: Confetti;
  readonly log: Log;
  readonly offline: Offline;
}
