import { createHash } from "node:crypto";
import { expect, test } from "vitest";
import { sha256Hex } from "./sha256.js";

test.each([
  ["no bytes", new Uint8Array(0)],
  ["a short text", new TextEncoder().encode("a package")],
  ["100 KB of zeros", new Uint8Array(100_000)],
])("the digest of %s is the lowercase hex SHA-256", async (_, bytes) => {
  expect(await sha256Hex(bytes)).toBe(createHash("sha256").update(bytes).digest("hex"));
});
