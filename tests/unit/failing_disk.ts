import { type FileHandle, open } from "node:fs/promises";
import { join } from "node:path";

export const noSpace = () =>
  Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });

/** The methods of every open file, where a failing disk is staged with a spy. */
export async function fileHandleMethods(folder: string): Promise<FileHandle> {
  const probe = await open(join(folder, "probe"), "w");
  await probe.close();
  return Object.getPrototypeOf(probe);
}

/**
 * A write that stores only the first half of its bytes, as on a disk that fills up mid-line,
 * and then fails or, if `fails` is false, reports the short count.
 */
export function halfWrite(fails: boolean) {
  return async function (this: FileHandle, data: unknown) {
    const bytes = data as Uint8Array;
    const { bytesWritten } = await this.write(bytes.subarray(0, bytes.length >> 1));
    if (fails) throw noSpace();
    return { bytesWritten, buffer: bytes };
  } as FileHandle["write"];
}
