// What the app's servers (`npm start`, `npm run start:lan`) answer for an address that names
// no file of the build: the page, for a navigation (the app opens at any address of its own,
// as the service worker does); 404 for anything else, so that a missing script, sound or
// picture fails as such instead of arriving as the page's HTML with a 200.
import { statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";

/**
 * A request the page answers: a GET or HEAD for an address whose last segment has no file
 * extension, or one that asks for HTML (a browser's navigation).
 */
export function isNavigation({ method, url, accept }) {
  if (method !== "GET" && method !== "HEAD") return false;
  const { pathname } = new URL(url, "http://localhost");
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  return extname(last) === "" || /(^|[\s,])text\/html([\s;,]|$)/.test(accept ?? "");
}

/** Whether the path of `url` names a file inside `root`. */
function isFileIn(root, url) {
  let path;
  try {
    path = decodeURIComponent(new URL(url, "http://localhost").pathname);
  } catch {
    return false;
  }
  const file = resolve(root, `.${path}`);
  if (!file.startsWith(root + sep)) return false;
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * A Vite plugin for a preview server of the build in `outDir`: a GET or HEAD of a missing
 * file that is no navigation is answered 404 before the page's fallback can take it. The
 * security headers are already set on the answer (`previewHeadersOnEveryAnswer`).
 */
export function missingFilesNotFound(outDir) {
  const root = resolve(outDir);
  return {
    name: "nightloom:missing-files-not-found",
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const { method, url = "/" } = request;
        if (method !== "GET" && method !== "HEAD") return next();
        if (isNavigation({ method, url, accept: request.headers.accept })) return next();
        if (isFileIn(root, url)) return next();
        response.statusCode = 404;
        response.setHeader("Content-Type", "text/plain; charset=utf-8");
        response.end(method === "HEAD" ? undefined : "Not found\n");
      });
    },
  };
}
