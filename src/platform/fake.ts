import { onStart } from "../service/playback_service";
import { FakeAppInfo } from "./app_info/fake";
import { FakeClock } from "./clock/fake";
import { FakeConfetti } from "./confetti/fake";
import { FakeDisplay } from "./display/fake";
import { FakeHttpClient } from "./http/fake";
import type { Platform } from "./index";
import { FakeLauncher } from "./launcher/fake";
import { FakeLocale } from "./locale/fake";
import { FakeNotifications } from "./notifications/fake";
import { FakePermissions } from "./permissions/fake";
import { FakeServiceHost } from "./service_host/fake";
import { FakeShare } from "./share/fake";
import { FakeKeyValueStore } from "./storage/fake";
import { FakeWakeLock } from "./wake_lock/fake";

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
}

/** The whole platform in memory, with the real playback service behind a fake host. */
export function createFakePlatform(initialStore: Record<string, string> = {}): FakePlatform {
  const kv = new FakeKeyValueStore(initialStore);
  const notifications = new FakeNotifications();
  const clock = new FakeClock();
  const wakeLock = new FakeWakeLock();
  const serviceHost = new FakeServiceHost(onStart, {
    notifications,
    store: kv.factory(),
    clock,
    wakeLock,
  });
  return {
    kv,
    clock,
    store: kv.factory(),
    serviceHost,
    notifications,
    permissions: new FakePermissions(),
    wakeLock,
    display: new FakeDisplay(),
    appInfo: new FakeAppInfo(),
    locale: new FakeLocale(),
    launcher: new FakeLauncher(),
    share: new FakeShare(),
    http: new FakeHttpClient(),
    confetti: new FakeConfetti(),
  };
}
