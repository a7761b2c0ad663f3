/*
 * Checks how a changed list becomes a drop count plus new tail entries, first on bare values
 * through `listAppend`, then inside a whole record through `fieldDelta`.
 */
import { expect, test } from "vitest";
import type { Json } from "../../../protocol/fields.js";
import { fieldDelta, listAppend } from "./delta.js";

// `drop` counts entries gone from the front: dropping 1 of a, b, c leaves b, c, and adding d gives
// the new list. Null means no kept tail of the old list starts the new one.
test.each<[string, Json, Json, ReturnType<typeof listAppend>]>([
  ["a new entry at the end", ["a", "b"], ["a", "b", "c"], { drop: 0, add: ["c"] }],
  ["the oldest dropped for a new one (a bound)", ["a", "b", "c"], ["b", "c", "d"], { drop: 1, add: ["d"] }],
  ["two dropped, nothing new", [{ m: 1 }, { m: 2 }, { m: 3 }], [{ m: 3 }], { drop: 2, add: [] }],
  ["an entry changed in the middle", ["a", "b", "c"], ["a", "x", "c"], null],
  ["everything replaced", ["a", "b"], ["c", "d"], null],
  ["a list from nothing", [], ["a"], null],
  ["not lists", "a", ["a"], null],
])("%s", (_what, before, after, expected) => {
  expect(listAppend(before, after)).toEqual(expected);
});

test("only with lists on does a grown list go as its new entries; other fields go whole", () => {
  const before = { messages: ["a", "b"], at: 1, gone: true };
  const after = { messages: ["a", "b", "c"], at: 2 };
  // `messages` must not appear in `set` as well.
  expect(fieldDelta(before, after, true)).toEqual({ set: { at: 2 }, unset: ["gone"], appended: { messages: { drop: 0, add: ["c"] } } });
  expect(fieldDelta(before, after)).toEqual({ set: { messages: ["a", "b", "c"], at: 2 }, unset: ["gone"] });
});
