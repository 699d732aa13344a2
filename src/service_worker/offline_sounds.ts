/// <reference lib="webworker" />
// The sounds in the service worker: kept as they are played and downloaded in the background
// at the pages' request, one at a time, with the count told to every page of the app.
import { cacheNames } from "workbox-core";
import type { PrecacheEntry } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { webLog } from "../platform/log/web";
import {
  asOfflineMessage,
  type OfflineSoundsEvent,
  type OfflineSoundsMessage,
} from "../platform/offline/worker_messages";
import { type SoundCount, SoundKeeper } from "./sound_keeper";

declare const self: ServiceWorkerGlobalScope;

const SOUND_FILE = /(^|\/)assets\/audio\/[^/]+\.mp3$/;

/** How the precache of a version that installed the sounds with itself named their revision. */
const PRECACHE_REVISION = "__WB_REVISION__";

type ManifestEntry = PrecacheEntry | string;

/**
 * The build's list of files, split: the shell is installed with the worker, the sounds are
 * kept after it has activated.
 */
export function splitManifest(entries: readonly ManifestEntry[]): {
  shell: ManifestEntry[];
  sounds: PrecacheEntry[];
} {
  const shell: ManifestEntry[] = [];
  const sounds: PrecacheEntry[] = [];
  for (const entry of entries) {
    if (typeof entry !== "string" && SOUND_FILE.test(entry.url)) sounds.push(entry);
    else shell.push(entry);
  }
  return { shell, sounds };
}

function soundsMessage(event: OfflineSoundsEvent, count: SoundCount): OfflineSoundsMessage {
  return { type: "nightloom:offline-sounds", event, ...count };
}

async function tellPages(event: OfflineSoundsEvent, count: SoundCount): Promise<void> {
  const message = soundsMessage(event, count);
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  for (const window of windows) window.postMessage(message);
}

/** Serves and keeps these sounds of the build; call once, as the worker starts. */
export function keepSoundsOffline(sounds: readonly PrecacheEntry[]): void {
  const keeper = new SoundKeeper(
    sounds.map((entry) => ({
      url: new URL(entry.url, self.registration.scope).href,
      revision: entry.revision ?? null,
    })),
    {
      caches: self.caches,
      fetch: (input, init) => fetch(input, init),
      announce: tellPages,
      log: webLog,
    },
  );

  registerRoute(
    ({ url }) => keeper.soundAt(url.href) !== undefined,
    ({ request, event }) => keeper.respond(request, (work) => event.waitUntil(work)),
  );

  self.addEventListener("install", (event) => {
    event.waitUntil(keeper.adopt(cacheNames.precache, PRECACHE_REVISION));
  });

  self.addEventListener("activate", (event) => {
    event.waitUntil(keeper.prune());
  });

  // Each request of a page downloads one sound under its own event, which the browser
  // keeps alive for it; the page asks for the next one when told that it is kept.
  self.addEventListener("message", (event) => {
    const message = asOfflineMessage(event.data);
    if (message?.type !== "nightloom:keep-sounds") return;
    const source = event.source;
    event.waitUntil(
      Promise.all([
        keeper.count().then((count) => source?.postMessage(soundsMessage("count", count))),
        keeper.keepNext(message.first, message.retry),
      ]),
    );
  });
}
