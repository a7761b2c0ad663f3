import { beforeAll, describe, expect, test } from "vitest";
import { arrayUnion, increment, type DocumentFields, type WriteFields } from "../../protocol/fields.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { CloudError, type CloudWrite } from "../../app/src/platform/cloud/port.js";
import { useFileServer } from "./support/file-server.js";

const cloud = useFileServer();
let client: RikzoCloud;
beforeAll(() => {
  client = cloud.client();
});

let n = 0;
/** Stores `before` (if any) in a fresh document, applies `write`, answers what is stored. */
async function afterWrite(before: DocumentFields | null, op: "merge" | "set" | "update", fields: WriteFields) {
  const id = `d${++n}`;
  if (before) await client.commit([{ op: "set", collection: "docs", id, fields: before, merge: false }]);
  const write: CloudWrite =
    op === "update" ? { op, collection: "docs", id, fields } : { op: "set", collection: "docs", id, fields, merge: op === "merge" };
  await client.commit([write]);
  return client.getDocument("docs", id);
}

describe("merge writes", () => {
  test.each<[string, DocumentFields | null, WriteFields, DocumentFields]>([
    ["creates a missing document", null, { a: 1 }, { a: 1 }],
    ["keeps fields not named", { a: 1, b: 2 }, { b: 3 }, { a: 1, b: 3 }],
    ["merges nested maps field by field", { m: { x: 1, y: 2 }, k: 0 }, { m: { y: 3, z: 4 } }, { m: { x: 1, y: 3, z: 4 }, k: 0 }],
    ["merges maps nested twice", { m: { n: { p: 1, q: 2 } } }, { m: { n: { q: 9 } } }, { m: { n: { p: 1, q: 9 } } }],
    ["replaces lists whole", { l: [1, 2, 3] }, { l: [4] }, { l: [4] }],
    ["replaces a map by a non-map", { m: { x: 1 } }, { m: "text" }, { m: "text" }],
    ["replaces a non-map by a map", { m: 5 }, { m: { x: 1 } }, { m: { x: 1 } }],
    ["stores null as a value", { a: 1 }, { a: null }, { a: null }],
  ])("%s", async (_name, before, fields, expected) => {
    expect(await afterWrite(before, "merge", fields)).toEqual(expected);
  });
});

describe("transforms", () => {
  test.each<[string, DocumentFields | null, "merge" | "set" | "update", WriteFields, DocumentFields]>([
    ["increment adds to a number", { c: 5 }, "merge", { c: increment(2) }, { c: 7 }],
    ["increment of a missing field starts at 0", { o: 1 }, "merge", { c: increment(3) }, { o: 1, c: 3 }],
    ["increment of a missing document starts at 0", null, "merge", { c: increment(1) }, { c: 1 }],
    ["increment of a non-number starts at 0", { c: "7" }, "merge", { c: increment(1) }, { c: 1 }],
    ["increment by a fraction and a negative", { c: 1.5 }, "merge", { c: increment(-0.25) }, { c: 1.25 }],
    ["increment inside a nested map", { m: { c: 1, k: "x" } }, "merge", { m: { c: increment(4) } }, { m: { c: 5, k: "x" } }],
    ["increment in a whole write starts over", { c: 9, o: 1 }, "set", { c: increment(1) }, { c: 1 }],
    ["increment by update", { c: 2 }, "update", { c: increment(1) }, { c: 3 }],
    ["arrayUnion appends new elements", { l: [1, 2] }, "merge", { l: arrayUnion(2, 3) }, { l: [1, 2, 3] }],
    ["arrayUnion of a missing field", {}, "merge", { l: arrayUnion("a") }, { l: ["a"] }],
    ["arrayUnion of a non-list", { l: "x" }, "merge", { l: arrayUnion(1) }, { l: [1] }],
    ["arrayUnion stores an element given twice once", { l: [] }, "merge", { l: arrayUnion(7, 7) }, { l: [7] }],
    [
      "arrayUnion compares maps deeply, key order aside",
      { l: [{ a: 1, b: [1, { c: 2 }] }] },
      "merge",
      { l: arrayUnion({ b: [1, { c: 2 }], a: 1 }, { a: 2 }) },
      { l: [{ a: 1, b: [1, { c: 2 }] }, { a: 2 }] },
    ],
    ["arrayUnion tells 1 from true and '1'", { l: [1] }, "merge", { l: arrayUnion(true, "1", 1) }, { l: [1, true, "1"] }],
    ["arrayUnion inside a nested map", { m: { l: ["a"] } }, "merge", { m: { l: arrayUnion("b", "a") } }, { m: { l: ["a", "b"] } }],
  ])("%s", async (_name, before, op, fields, expected) => {
    expect(await afterWrite(before, op, fields)).toEqual(expected);
  });
});

describe("whole writes, updates and deletes", () => {
  test("a whole write drops the fields it does not name", async () => {
    expect(await afterWrite({ a: 1, m: { x: 1 } }, "set", { m: { y: 2 } })).toEqual({ m: { y: 2 } });
  });

  test("an update keeps fields it does not name and replaces a map it names, as the managed cloud does", async () => {
    expect(await afterWrite({ a: 1, m: { x: 1 } }, "update", { m: { y: 2 } })).toEqual({ a: 1, m: { y: 2 } });
  });

  test("an update of a missing document fails and writes nothing of its commit", async () => {
    const err = await client
      .commit([
        { op: "set", collection: "docs", id: "u-side", fields: { a: 1 }, merge: true },
        { op: "update", collection: "docs", id: "u-missing", fields: { a: 1 } },
      ])
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect((err as CloudError).code).toBe("not-found");
    expect(await client.getDocument("docs", "u-side")).toBeNull();
  });

  test("a delete removes the document; writes to one document in one commit apply in order", async () => {
    await client.commit([
      { op: "set", collection: "docs", id: "seq", fields: { a: 1 }, merge: false },
      { op: "set", collection: "docs", id: "seq", fields: { b: increment(1) }, merge: true },
      { op: "delete", collection: "docs", id: "gone" },
    ]);
    expect(await client.getDocument("docs", "seq")).toEqual({ a: 1, b: 1 });
    await client.commit([{ op: "delete", collection: "docs", id: "seq" }]);
    expect(await client.getDocument("docs", "seq")).toBeNull();
  });

  test("field names that could reach an object's prototype are refused", async () => {
    const fields = JSON.parse('{"__proto__": {"admin": true}}') as WriteFields;
    const err = await client.commit([{ op: "set", collection: "docs", id: "p", fields, merge: true }]).catch((e: unknown) => e);
    expect((err as CloudError).code).toBe("invalid-argument");
  });
});
