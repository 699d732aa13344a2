/// <reference lib="webworker" />
import type { AudioOutput, AudioPlayer } from "../audio/types";
import { webClock } from "../clock/web";
import { webLog } from "../log/web";
import type { TimerPosition } from "../media_session/types";
import type { LocalNotification, NotificationChannel, Notifications } from "../notifications/types";
import { webKeyValueStore } from "../storage/web";
import { MessageListeners } from "./listeners";
import { PAGE_TO_SERVICE, type PageToService, readMessage, type ServiceToPage } from "./messages";
import type { CallArgs, PlatformCallName } from "./platform_calls";
import { asPlatformEvent } from "./platform_events";
import { asPlatformReply, asServiceMessage, type PlatformCallEnvelope } from "./protocol";
import type { ServiceHandle, ServicePlatform } from "./types";

/**
 * The service's platform inside the worker thread. Storage and timers are the worker's own;
 * sound and notifications are thin proxies to the page, which alone can do them.
 */
export function workerServicePlatform(scope: DedicatedWorkerGlobalScope): ServicePlatform {
  let nextId = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new MessageListeners<PageToService>();
  let heardListener: ((heard: boolean) => void) | undefined;
  // The page that starts the service is shown: a tap on play started it.
  let pageShown = true;
  const pageShownListeners = new Set<(shown: boolean) => void>();
  /**
   * What this turn of the thread has sent so far, until it goes at the turn's end as one
   * message: each one the page is sent costs it a task of its own, and each second's tick sends
   * the notification's title and, to a shown page, the time played.
   */
  let outbox: unknown[] | undefined;
  const post = (data: unknown) => {
    if (outbox) {
      outbox.push(data);
      return;
    }
    outbox = [data];
    queueMicrotask(() => {
      const sent = outbox ?? [];
      outbox = undefined;
      scope.postMessage(sent.length === 1 ? sent[0] : sent);
    });
  };

  scope.addEventListener("message", (event: MessageEvent<unknown>) => {
    const reply = asPlatformReply(event.data);
    if (reply) {
      const waiting = pending.get(reply.reply);
      pending.delete(reply.reply);
      if (reply.ok) waiting?.resolve(reply.value);
      else waiting?.reject(new Error(String(reply.value)));
      return;
    }
    const platformEvent = asPlatformEvent(event.data);
    if (platformEvent?.event === "audio.heard") {
      heardListener?.(...platformEvent.args);
      return;
    }
    if (platformEvent?.event === "page.shown") {
      [pageShown] = platformEvent.args;
      for (const listener of [...pageShownListeners]) listener(pageShown);
      return;
    }
    const envelope = asServiceMessage(event.data);
    const message =
      envelope && readMessage(PAGE_TO_SERVICE, envelope.method, envelope.args, webLog);
    if (message) listeners.dispatch(message.method, message.args);
  });

  function call<K extends PlatformCallName>(name: K, ...args: CallArgs<K>): Promise<unknown> {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      post({ call: name, id, args });
    });
  }

  /**
   * A call whose answer nobody waits for, its failure of no consequence (the page logs it):
   * sent without an id, so that no answer comes back. The notification's title each second
   * would otherwise wake this thread twice a second.
   */
  function send<K extends PlatformCallName>(name: K, ...args: CallArgs<K>): void {
    const envelope: PlatformCallEnvelope = { call: name, args };
    post(envelope);
  }

  const service: ServiceHandle = {
    isForegroundService: async () => (await call("service.isForeground")) === true,
    invoke: <M extends keyof ServiceToPage>(method: M, args: ServiceToPage[M]) =>
      post({ method, args }),
    on: (method, listener) => listeners.add(method, listener),
    stopSelf: () => send("service.stopSelf"),
    isPageShown: () => pageShown,
    onPageShownChange: (listener) => {
      pageShownListeners.add(listener);
      return () => pageShownListeners.delete(listener);
    },
  };

  const player: AudioPlayer = {
    setSound: async (sound) => {
      await call("audio.setSound", sound);
    },
    setLooping: (looping) => send("audio.setLooping", looping),
    play: () => send("audio.play"),
    stop: () => send("audio.stop"),
    fadeOutBy: (endsInMs, fadeMs) => send("audio.fadeOutBy", endsInMs, fadeMs),
    // The page, which plays the sound, learns of its loss and stops the service itself; it
    // also asks for a silenced sound again itself, when the user is back or presses play.
    onLost: () => undefined,
    onHeard: (listener) => {
      heardListener = listener;
    },
    resume: () => undefined,
  };
  const audio: AudioOutput = { createPlayer: () => player };

  const notifications: Notifications = {
    hasChannel: async (id) => (await call("notifications.hasChannel", id)) === true,
    createChannel: async (channel: NotificationChannel) => {
      await call("notifications.createChannel", channel);
    },
    show: async (notification: LocalNotification) => send("notifications.show", notification),
    cancel: async (id) => send("notifications.cancel", id),
    dismissNow: (id) => send("notifications.cancel", id),
    // Only the page hands a notification over, when another page takes the sound.
    handOver: () => undefined,
  };

  const mediaSession = {
    showTimer: (position: TimerPosition) => send("media.showTimer", position),
  };

  return {
    service,
    notifications,
    mediaSession,
    audio,
    store: webKeyValueStore,
    clock: webClock,
    log: webLog,
  };
}
