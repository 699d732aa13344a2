// The receiver's file of feedback, one JSON line per message. Every line on disk is whole: a
// message is stored completely or not at all, even when the disk fills up half-way through
// it, so that a message answered as received can always be read back.
import { mkdir, open } from "node:fs/promises";
import { dirname } from "node:path";

/**
 * Appends records to `file` one at a time. `append` settles once the line is whole on disk
 * and rejects when it is not, having taken back whatever part of it was written.
 */
export function feedbackStore(file) {
  let queue = Promise.resolve();
  // Where the file must end when taking back a failed line failed too: mended before the next.
  let mendTo;

  async function appendLine(line) {
    await mkdir(dirname(file), { recursive: true });
    const handle = await open(file, "a+");
    try {
      if (mendTo !== undefined) {
        if ((await handle.stat()).size > mendTo) await handle.truncate(mendTo);
        mendTo = undefined;
      }
      const { size } = await handle.stat();
      // A last line left open (an edit by hand) must not swallow this one.
      const text = size > 0 && !(await endsWithNewline(handle, size)) ? `\n${line}` : line;
      const bytes = Buffer.from(text, "utf8");
      try {
        // One write, appended as a whole: parallel messages never interleave.
        const { bytesWritten } = await handle.write(bytes);
        if (bytesWritten !== bytes.length) {
          throw new Error(`only ${bytesWritten} of ${bytes.length} bytes written`);
        }
        await handle.datasync();
      } catch (error) {
        await handle.truncate(size).catch(() => {
          mendTo = size;
        });
        throw error;
      }
    } finally {
      await handle.close();
    }
  }

  return {
    append(record) {
      const stored = queue.then(() => appendLine(`${jsonLine(record)}\n`));
      queue = stored.catch(() => {});
      return stored;
    },
  };
}

/**
 * The record as JSON text, with the line and paragraph separators (U+2028, U+2029) escaped
 * as well: JSON allows them raw, but readers that split text into lines at them would cut
 * a message in two.
 */
function jsonLine(record) {
  return JSON.stringify(record).replace(
    /[\u2028\u2029]/g,
    (separator) => `\\u${separator.charCodeAt(0).toString(16)}`,
  );
}

async function endsWithNewline(handle, size) {
  const last = Buffer.alloc(1);
  await handle.read(last, 0, 1, size - 1);
  return last[0] === 0x0a;
}
