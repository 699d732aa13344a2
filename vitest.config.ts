import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [preact()],
  define: { __APP_VERSION__: JSON.stringify("0.0.0-test") },
  resolve: {
    // Without "module", Emotion resolves to its CommonJS build, which requires the real React.
    conditions: ["module"],
    alias: {
      react: "preact/compat",
      "react-dom/test-utils": "preact/test-utils",
      "react-dom": "preact/compat",
      "react/jsx-runtime": "preact/jsx-runtime",
      // MUI names this CommonJS file, which would require the real React; browsers get the ES one.
      "react-transition-group/cjs/TransitionGroupContext.js":
        "react-transition-group/esm/TransitionGroupContext.js",
    },
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "tools/**/*.test.ts", "tests/unit/**/*.test.ts"],
    environment: "jsdom",
    setupFiles: ["./src/test_setup.ts"],
    restoreMocks: true,
    // A page's first lazy load in a test file can take seconds on a busy machine; the library's
    // waits allow five (src/test_setup.ts), so a test may take longer than Vitest's five.
    testTimeout: 15_000,
    // MUI and Emotion import React: bundle them so that the alias to Preact applies.
    server: { deps: { inline: [/@mui/, /@emotion/, /react-transition-group/] } },
  },
});
