import type { Platform } from "../platform";
import { FakeAppInfo } from "../platform/app_info/fake";
import { FakeClock } from "../platform/clock/fake";
import { FakeConfetti } from "../platform/confetti/fake";
import { FakeDisplay } from "../platform/display/fake";
import { FakeHttpClient } from "../platform/http/fake";
import { FakeLauncher } from "../platform/launcher/fake";
import { FakeLocale } from "../platform/locale/fake";
import { FakeLog } from "../platform/log/fake";
import { FakeNotifications } from "../platform/notifications/fake";
import { FakeOffline } from "../platform/offline/fake";
import { FakePermissions } from "../platform/permissions/fake";
import { FakeServiceHost } from "../platform/service_host/fake";
import { FakeShare } from "../platform/share/fake";
import { FakeKeyValueStore } from "../platform/storage/fake";
import { FakeWakeLock } from "../platform/wake_lock/fake";
import { onStart } from "../service/playback_service";

export interface FakePlatform extends Platform {
  readonly kv: FakeKeyValueStore;
  readonly clock: FakeClock;
  readonly serviceHost: FakeServiceHost;
  readonly notifications: FakeNotifications;
  readonly permissions: FakePermissions;
  readonly wakeLock: FakeWakeLock;
  readonly display: FakeDisplay;
  readonly appInfo: FakeAppInfo;
  readonly locale: FakeLocale;
  readonly launcher: FakeLauncher;
  readonly share: FakeShare;
  readonly http: FakeHttpClient;
  readonly confetti: FakeConfetti;
  readonly log: FakeLog;
  readonly offline: FakeOffline;
}

/** The whole platform in memory, with the real playback service behind a fake host. */
export function createFakePlatform(initialStore: Record<string, string> = {}): FakePlatform {
  const kv = new FakeKeyValueStore(initialStore);
  const notifications = new FakeNotifications();
  const clock = new FakeClock();
  const wakeLock = new FakeWakeLock();
  const log = new FakeLog();
  const display = new FakeDisplay();
  const serviceHost = new FakeServiceHost(onStart, {
    notifications,
    store: kv.factory(),
    clock,
    wakeLock,
    log,
    page: display,
  });
  return {
    kv,
    clock,
    store: kv.factory(),
    serviceHost,
    notifications,
    permissions: new FakePermissions(),
    wakeLock,
    display,
    appInfo: new FakeAppInfo(),
    locale: new FakeLocale(),
    launcher: new FakeLauncher(),
    share: new FakeShare(),
    http: new FakeHttpClient(),
    confetti: new FakeConfetti(),
    log,
    offline: new FakeOffline(),
  };
}
