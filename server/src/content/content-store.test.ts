import { createHash } from "node:crypto";
import { expect, test } from "vitest";
import type { DocumentFields } from "../../../protocol/fields.js";
import { ContentStore } from "./content-store.js";

const big = (c: string) => c.repeat(10_000);
const sha = (s: string) => createHash("sha256").update(s).digest("hex");

test("a text pushed out of memory is found again in the document it was sent from, until that document drops it", () => {
  const docs = new Map<string, DocumentFields>([
    ["drivers/D-1", { photoUrl: big("a"), nested: [{ card: big("b") }] }],
    ["rides/#1", { offers: [{ driverPhotoUrl: big("c") }] }],
  ]);
  let reads = 0;
  const store = new ContentStore(
    (collection, id) => {
      reads++;
      return docs.get(`${collection}/${id}`) ?? null;
    },
    { maxBytes: 15_000, maxLocated: 10 },
  );
  expect(store.refOf(big("a"), "drivers", "D-1")).toEqual({ $content: sha(big("a")), size: 10_000 });
  store.refOf(big("b"), "drivers", "D-1");
  store.refOf(big("c"), "rides", "#1");
  expect(store.get("0".repeat(64))).toBeNull();

  // Only one text fits in memory: the others are read back from their documents; each answer looks that one still holds it.
  expect(store.get(sha(big("c")))?.text).toBe(big("c"));
  expect(reads).toBe(1);
  expect(store.get(sha(big("a")))?.text).toBe(big("a"));
  expect(store.get(sha(big("b")))?.text).toBe(big("b"));
  expect(reads).toBe(3);

  // A replaced picture is gone at once, though it is still in memory.
  docs.set("drivers/D-1", { photoUrl: big("d") });
  store.refOf(big("c"), "rides", "#1");
  expect(store.get(sha(big("a")))).toBeNull();
  docs.set("rides/#1", { offers: [] });
  expect(store.get(sha(big("c")))).toBeNull();
  docs.set("rides/#1", { offers: [{ driverPhotoUrl: big("c") }] });
  store.refOf(big("c"), "rides", "#1");
  expect(store.get(sha(big("c")))?.gzipped().length).toBeLessThan(200);
});
