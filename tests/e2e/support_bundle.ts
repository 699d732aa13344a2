/*
 * Bundles the audio modules' entry with Vite, in memory, and returns the code as one classic
 * script.
 */
import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";

/** A script that puts the app's audio modules on `window.nightloomAudio` (see in_page/audio_modules.ts). */
export async function audioModulesScript(): Promise<string> {
  const entry = fileURLToPath(new URL("./in_page/audio_modules.ts", import.meta.url));
  const result = await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, minify: false, lib: { entry, formats: ["iife"], name: "audioModules" } },
  });
  // Vite may return one output or an array of them; a single format is requested, so the first
  // holds the bundle.
  const [output] = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = output?.output[0];
  if (chunk?.type !== "chunk") throw new Error("the audio modules did not bundle");
  return chunk.code;
}
