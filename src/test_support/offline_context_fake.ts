/**
 * An offline context that renders one buffer source, halting where it was asked to. `live`:
 * the source reads the buffer's samples as they are when it reaches them (Chromium);
 * otherwise it keeps a copy taken at its start, as the Web Audio specification has it.
 */
export function offlineContext(live: boolean) {
  return class {
    readonly destination = {};
    private halt: { frame: number; go: () => void } | undefined;
    private source: { buffer: { data: Float32Array } } | undefined;
    constructor(
      _channels: number,
      private readonly frames: number,
      private readonly rate: number,
    ) {}
    createBuffer(_channels: number, frames: number) {
      let data = new Float32Array(frames);
      let taken = false;
      return {
        get data() {
          return data;
        },
        take() {
          taken = true;
        },
        // Once taken, the page's view is a copy of its own: what it writes is not played.
        getChannelData: () => {
          if (taken && !live) data = data.slice();
          return data;
        },
      };
    }
    createBufferSource() {
      const context = this;
      return {
        buffer: undefined as unknown as { data: Float32Array; take: () => void },
        connect() {},
        start() {
          const played = live ? this.buffer : { data: this.buffer.data.slice() };
          this.buffer.take();
          context.source = { buffer: played };
        },
      };
    }
    suspend(seconds: number) {
      return new Promise<void>((go) => {
        this.halt = { frame: Math.round(seconds * this.rate), go };
      });
    }
    resume() {
      return Promise.resolve();
    }
    async startRendering() {
      const out = new Float32Array(this.frames);
      for (let frame = 0; frame < this.frames; frame++) {
        if (this.halt && frame === this.halt.frame) {
          this.halt.go();
          // The page's tasks run while the render is halted.
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        out[frame] = this.source?.buffer.data[frame] ?? 0;
      }
      return { getChannelData: () => out };
    }
  };
}
