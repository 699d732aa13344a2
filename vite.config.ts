import { readFileSync } from "node:fs";
import preact from "@preact/preset-vite";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { metaContentSecurityPolicy, securityHeaders } from "./scripts/security_headers.mjs";
import { parseConfig } from "./src/config_schema";
import { FALLBACK_LANGUAGE } from "./src/i18n/languages";
import { Settings } from "./src/models/settings";
import {
  getImageAsset,
  getImageSourceSet,
  getTranslationAsset,
  PICTURE_SIZES,
} from "./src/utils/asset_helper";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * The policy also as a <meta> in the built page, for static hosts that cannot send headers.
 * Right after the charset, so that it covers every script and style the page loads. Only in
 * the build: the dev server runs inline scripts of its own.
 */
function policyInPage(feedbackOrigin: string): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${metaContentSecurityPolicy(feedbackOrigin)}" />`;
  return {
    name: "nightloom:csp-meta",
    apply: "build",
    transformIndexHtml: (html) =>
      html.replace(/<meta charset="UTF-8" \/>/, (charset) => `${charset}\n    ${meta}`),
  };
}

/**
 * What a first visit shows, preloaded by the page itself: the default theme's picture (the
 * player's largest paint), in the copy the player's `srcset` will take, and the table of
 * English, the language of most first visits and the one every other falls back to. The
 * browser would otherwise find them only once the script has run. Later visits take
 * whichever theme's picture and language from the offline copy.
 */
function preloadFirstVisit(): Plugin {
  const theme = Settings.defaults().theme;
  const table = getTranslationAsset(FALLBACK_LANGUAGE);
  return {
    name: "nightloom:preload-first-visit",
    transformIndexHtml: () => [
      {
        tag: "link",
        attrs: {
          rel: "preload",
          href: getImageAsset(theme),
          imagesrcset: getImageSourceSet(theme),
          imagesizes: PICTURE_SIZES,
          as: "image",
          type: "image/jpeg",
          fetchpriority: "high",
        },
        injectTo: "head",
      },
      {
        tag: "link",
        attrs: {
          rel: "preload",
          href: table,
          as: "fetch",
          type: "application/json",
          crossorigin: true,
        },
        injectTo: "head",
      },
    ],
  };
}

/**
 * The screen tree's chunk, which the entry imports at once, fetched beside the entry rather
 * than after it has run: its module is preloaded (fetched and parsed, not run) by the page
 * itself. It still runs in a task of its own, once the entry imports it.
 */
function preloadScreenTree(): Plugin {
  return {
    name: "nightloom:preload-screen-tree",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (_html, { bundle }) => {
        const chunk = Object.values(bundle ?? {}).find(
          (output) =>
            output.type === "chunk" && output.isDynamicEntry && output.name === "app_root",
        );
        if (chunk?.type !== "chunk") throw new Error("the screen tree's chunk is missing");
        return [
          {
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${chunk.fileName}` },
            injectTo: "head",
          },
        ];
      },
    },
  };
}

/**
 * The app's styles in the page itself, in place of a file: they are small (9 KB, 3 gzipped,
 * for the whole app: the pages loaded later bring most of theirs in their scripts), and a
 * file would take one of the few connections a browser opens to a host, in the queue before
 * the scripts and the picture. Built as one file (`cssCodeSplit: false`), so that no chunk
 * asks for styles of its own; their addresses are made relative to the page.
 */
function inlineStyles(): Plugin {
  return {
    name: "nightloom:inline-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html, { bundle }) => {
        const files = Object.keys(bundle ?? {}).filter((file) => file.endsWith(".css"));
        const styles = files.map((file) => {
          const asset = bundle?.[file];
          if (asset?.type !== "asset") throw new Error(`${file} is missing`);
          const css = String(asset.source).replace(/url\((["']?)\.\//g, "url($1./assets/");
          // Nothing asks for the file any more: it is not written, nor kept offline.
          delete bundle?.[file];
          return { tag: "style", children: css, injectTo: "head" as const };
        });
        // The link the build adds goes: its styles are in the page.
        const unlinked = html.replace(/\s*<link rel="stylesheet"[^>]*href="[^"]+\.css"[^>]*>/g, "");
        return { html: unlinked, tags: styles };
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  // Refuse to build with a missing or malformed value rather than ship a broken app.
  const config = parseConfig(loadEnv(mode, process.cwd(), "VITE_"));
  return {
    base: "./",
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    plugins: [
      preact(),
      policyInPage(config.feedbackServiceUrl),
      preloadFirstVisit(),
      preloadScreenTree(),
      inlineStyles(),
      VitePWA({
        strategies: "injectManifest",
        srcDir: "src",
        filename: "sw.ts",
        injectRegister: false,
        // The glob below already lists the icons; the plugin adds the manifest itself.
        includeManifestIcons: false,
        manifest: {
          id: "./",
          name: "Nightloom",
          short_name: "Nightloom",
          description: "Looping nature sounds for falling asleep, with a sleep timer.",
          lang: "en",
          start_url: "./",
          scope: "./",
          display: "standalone",
          orientation: "portrait",
          // The dark theme's page colour: the splash screen and the status bar match the app.
          theme_color: "#000000",
          background_color: "#000000",
          categories: ["health", "lifestyle"],
          icons: [
            { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
            {
              src: "icons/maskable-192.png",
              sizes: "192x192",
              type: "image/png",
              purpose: "maskable",
            },
            {
              src: "icons/maskable-512.png",
              sizes: "512x512",
              type: "image/png",
              purpose: "maskable",
            },
          ],
        },
        injectManifest: {
          // Fonts as woff2 only: every browser that runs the app takes it over the woff fallback.
          // The sounds are listed with their revisions like every file, but the service worker
          // installs only the rest (the shell): it keeps the sounds itself once it is active, so
          // that a first visit does not wait for them (src/service_worker/offline_sounds.ts).
          globPatterns: ["**/*.{js,css,html,json,mp3,jpg,png,svg,woff2}"],
          // The sounds are the product: every one is kept for offline use, however long.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
      }),
    ],
    worker: { format: "es" },
    build: {
      target: "es2022",
      sourcemap: false,
      // One file of styles, which the page sets in itself (`inlineStyles`).
      cssCodeSplit: false,
    },
    preview: { host: "127.0.0.1", headers: securityHeaders(config.feedbackServiceUrl) },
  };
});
