import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";

// Without Vitest's globals the testing library cannot register this itself: each test starts
// on an empty document.
afterEach(cleanup);
