// The security policy of every server of the app (`npm start`, `npm run start:lan`, the
// feedback receiver, the browser tests' server) and the headers a static host should send.
// One place, so that what is tested is what is served.

/**
 * The Content-Security-Policy directives. The app runs no inline script; Emotion (MUI's
 * styling) writes <style> elements at run time, hence 'unsafe-inline' for styles only. The
 * only other origin the page may talk to is the feedback service's.
 */
function directives(feedbackOrigin) {
  const connect = ["'self'", feedbackOrigin].filter(Boolean).join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    `connect-src ${connect}`,
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "media-src 'self' blob:",
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ];
}

/** The policy as a header value. */
export function contentSecurityPolicy(feedbackOrigin) {
  return directives(feedbackOrigin).join("; ");
}

/**
 * The policy for a <meta http-equiv> in the page, for static hosts that cannot set headers.
 * Browsers ignore frame-ancestors there (and warn about it), so it is left out: only the
 * header can forbid framing.
 */
export function metaContentSecurityPolicy(feedbackOrigin) {
  return directives(feedbackOrigin)
    .filter((directive) => !directive.startsWith("frame-ancestors"))
    .join("; ");
}

/** Every header the app's servers send with each response. */
export function securityHeaders(feedbackOrigin) {
  return {
    "Content-Security-Policy": contentSecurityPolicy(feedbackOrigin),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    // The app needs none of these; wake lock, notifications and audio are not governed here.
    "Permissions-Policy": "camera=(), microphone=(), geolocation=(), payment=(), usb=()",
    "Cross-Origin-Opener-Policy": "same-origin",
  };
}

/**
 * Sets `headers` on every answer of `server` before anything else sees the request, so that
 * error pages, proxied answers and the answers of plugins carry them as well as files do.
 */
export function sendOnEveryAnswer(server, headers) {
  server.prependListener("request", (_request, response) => {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
  });
}

/**
 * A Vite plugin for a preview server: its configured headers (`preview.headers`) on every
 * answer, where Vite itself sends them with files and pages only.
 */
export function previewHeadersOnEveryAnswer() {
  return {
    name: "nightloom:headers-on-every-answer",
    configurePreviewServer(server) {
      sendOnEveryAnswer(server.httpServer, server.config.preview.headers ?? {});
    },
  };
}
