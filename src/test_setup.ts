import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/preact";
import { afterEach } from "vitest";

// Pages load lazily; the first load of a page's modules in a test run can take a few seconds
// on a busy machine, longer than the library's one-second default wait.
configure({ asyncUtilTimeout: 5000 });

// Without Vitest's globals nothing clears the page between tests.
afterEach(cleanup);
