import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/preact";
import { afterAll, afterEach } from "vitest";

// Pages load lazily; the first load of a page's modules in a test run can take a few seconds
// on a busy machine, longer than the library's one-second default wait.
configure({ asyncUtilTimeout: 5000 });

// Without Vitest's globals nothing clears the page between tests.
afterEach(cleanup);

// Effects a last drawing scheduled for after the next frame run before the document of the
// test file is taken down, not after it (where `cancelAnimationFrame` no longer exists).
afterAll(() => new Promise((resolve) => setTimeout(resolve, 100)));
