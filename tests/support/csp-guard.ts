// Browser tests run under the server's Content-Security-Policy: a test whose
// pages had anything refused by it fails.
import { afterEach, expect } from "vitest";
import { takeCspViolations } from "./browser.js";

afterEach(() => {
  expect(takeCspViolations()).toEqual([]);
});
