import type { Page } from "@playwright/test";

/**
 * Installs, before any page script runs, a recorder of what the page sends to its speakers:
 * whatever is bound for a context's destination passes through one bus, on which the
 * AudioWorklet processor `source` (registering `name`) runs; everything it posts is kept, in
 * order, for `recorded`. The processor's code comes from a blob: address, so the test needs
 * `bypassCSP`.
 */
export async function installOutputRecorder(
  page: Page,
  name: string,
  source: string,
): Promise<void> {
  await page.addInitScript(
    ({ name, source }) => {
      const messages: unknown[] = [];
      const recorder = { messages, sampleRate: 0 };
      Object.assign(window, { __outputRecorder: recorder });
      const connect = AudioNode.prototype.connect as (
        this: AudioNode,
        destination: AudioNode | AudioParam,
        ...rest: number[]
      ) => AudioNode | undefined;
      const buses = new Map<BaseAudioContext, GainNode>();
      AudioNode.prototype.connect = function (
        this: AudioNode,
        destination: AudioNode | AudioParam,
        ...rest: number[]
      ) {
        if (!(destination instanceof AudioDestinationNode) || buses.get(this.context) === this) {
          return connect.call(this, destination, ...rest);
        }
        let bus = buses.get(this.context);
        if (!bus) {
          const context = this.context;
          const made = context.createGain();
          bus = made;
          buses.set(context, made);
          connect.call(made, destination);
          recorder.sampleRate = context.sampleRate;
          const url = URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
          void context.audioWorklet.addModule(url).then(() => {
            const node = new AudioWorkletNode(context, name);
            node.port.onmessage = (event: MessageEvent) => messages.push(event.data);
            connect.call(made, node);
          });
        }
        connect.call(this, bus, ...rest);
        return destination;
      } as typeof AudioNode.prototype.connect;
    },
    { name, source },
  );
}

/** What the recorder's processor has posted so far, and the rate of the context it ran in. */
export function recorded<T>(page: Page): Promise<{ messages: T[]; sampleRate: number }> {
  return page.evaluate(
    () =>
      (window as unknown as { __outputRecorder: { messages: T[]; sampleRate: number } })
        .__outputRecorder,
  );
}
