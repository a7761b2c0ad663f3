import { createHash } from "node:crypto";
import { expect, test } from "vitest";
import type { ContentRef } from "../../protocol/content.js";
import { arrayUnion, increment } from "../../protocol/fields.js";
import type { WireWrite } from "../../protocol/messages.js";
import { sentWrites } from "../../app/src/platform/cloud/rikzo/sent-writes.js";
import { ContentMissing, resolveWrites } from "../../server/src/content/resolve-writes.js";

const photo = "data:image/jpeg;base64," + "A".repeat(20_000);
const other = "data:image/jpeg;base64," + "B".repeat(20_000);
const refOf = (t: string): ContentRef => ({ $content: createHash("sha256").update(t).digest("hex"), size: t.length });
const held = new Map([photo, other].map((t) => [refOf(t).$content, t]));

test("writes go up with the texts the server sent as references, and come back whole on the server", () => {
  const writes: WireWrite[] = [
    { op: "set", collection: "rides", id: "#1", merge: true, fields: { offers: [{ driverPhotoUrl: photo, price: 30 }, { driverPhotoUrl: other }], fare: 30 } },
    { op: "update", collection: "rides", id: "#2", fields: { passenger: { photoUrl: photo, name: "منى" }, n: increment(1), seen: arrayUnion({ photo }) } },
    { op: "set", collection: "drivers", id: "D-1", merge: false, fields: { photoUrl: "data:image/jpeg;base64,new-one-" + "C".repeat(20_000) } },
    { op: "delete", collection: "rides", id: "#3" },
  ];
  const known = (t: string) => (held.has(refOf(t).$content) ? refOf(t) : undefined);
  const sent = sentWrites(writes, known);
  expect(sent.refs).toBe(4);
  expect(JSON.stringify(sent.writes).length).toBeLessThan(21_000 + 1000);
  expect(sent.writes[1]).toEqual({ ...writes[1], fields: { passenger: { photoUrl: refOf(photo), name: "منى" }, n: increment(1), seen: { $transform: "arrayUnion", elements: [{ photo: refOf(photo) }] } } });
  expect(resolveWrites(sent.writes, (r) => held.get(r.$content) ?? null)).toEqual(writes);
  // Nothing named: the very same writes go.
  expect(sentWrites(writes, () => undefined).writes[0]).toBe(writes[0]);
});

test("a reference the server does not hold refuses the whole commit", () => {
  const sent = sentWrites([{ op: "set", collection: "docs", id: "a", merge: true, fields: { photo } }], refOf);
  expect(() => resolveWrites(sent.writes, () => null)).toThrow(ContentMissing);
});
