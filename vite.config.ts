import { readFileSync } from "node:fs";
import preact from "@preact/preset-vite";
import { defineConfig, loadEnv } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { parseConfig } from "./src/config_schema";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig(({ mode }) => {
  // Refuse to build with a missing or malformed value rather than ship a broken app.
  parseConfig(loadEnv(mode, process.cwd(), "VITE_"));
  return {
    base: "./",
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    plugins: [
      preact(),
      VitePWA({
        strategies: "injectManifest",
        srcDir: "src",
        filename: "sw.ts",
        injectRegister: false,
        manifest: false,
        injectManifest: {
          globPatterns: ["**/*.{js,css,html,json,mp3,jpg,png,svg,woff2,webmanifest}"],
          // The sounds are the product: every one is kept for offline use.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
      }),
    ],
    worker: { format: "es" },
    build: { target: "es2022", sourcemap: false },
    preview: { host: "127.0.0.1" },
  };
});
