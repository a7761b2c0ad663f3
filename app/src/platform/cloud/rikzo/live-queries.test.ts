import { describe, expect, test } from "vitest";
import type { ContentRef } from "../../../../../protocol/content.js";
import { ManualClock } from "../../manual-clock.js";
import type { CloudDocument } from "../port.js";
import { ContentUnavailable } from "./content-fetch.js";
import type { ContentSource } from "./content-source.js";
import { LiveQuery } from "./live-queries.js";

const ref = (hash: string): ContentRef => ({ $content: hash.padEnd(64, "0"), size: 5 });
const textOf = (r: ContentRef) => `text-${r.$content.slice(0, 2)}`;

/** A content source whose loads the test answers one by one. */
function heldSource() {
  const loads: Array<{ refs: readonly ContentRef[]; answer(): void; fail(err: Error): void }> = [];
  const memory = new Map<string, string>();
  const source: ContentSource = {
    peek: (hash) => memory.get(hash),
    refFor: () => undefined,
    load: (refs) =>
      new Promise((resolve, reject) =>
        loads.push({
          refs,
          answer: () => {
            for (const r of refs) memory.set(r.$content, textOf(r));
            resolve(new Map(refs.map((r) => [r.$content, textOf(r)])));
          },
          fail: reject,
        }),
      ),
  };
  return { source, loads, memory };
}

function setup() {
  const clock = new ManualClock();
  const { source, loads, memory } = heldSource();
  const delivered: CloudDocument[][] = [];
  const relistens: number[] = [];
  const q = new LiveQuery(7, { kind: "query", collection: "drivers", conditions: [] }, (d) => delivered.push(d), () => {}, {
    content: source,
    clock,
    random: () => 1,
    relisten: (x) => relistens.push(x.rid),
    log: () => {},
  });
  return { clock, q, loads, memory, delivered, relistens };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("a live query with texts sent by reference", () => {
  test("waits for its texts before the first delivery; a change meanwhile is folded into that one delivery", async () => {
    const { q, loads, delivered } = setup();
    q.replaceAll([{ id: "D-2", fields: { name: "حسن", photoUrl: ref("aa") } }, { id: "D-1", fields: { name: "علي" } }]);
    expect(delivered).toEqual([]);
    q.applyChanges({ docs: [], patched: [{ id: "D-2", set: { currentLat: 27.2 } }], removed: [] });
    expect(loads).toHaveLength(2);
    loads[0]!.answer();
    await settle();
    expect(delivered).toEqual([
      [
        { id: "D-1", fields: { name: "علي" } },
        { id: "D-2", fields: { name: "حسن", photoUrl: "text-aa", currentLat: 27.2 } },
      ],
    ]);
    // The texts held stay put: a patch that leaves the photo alone needs no load.
    q.applyChanges({ docs: [], patched: [{ id: "D-2", set: { currentLat: 27.3 }, unset: ["name"] }], removed: ["D-1"] });
    expect(delivered[1]).toEqual([{ id: "D-2", fields: { photoUrl: "text-aa", currentLat: 27.3 } }]);
    expect(loads).toHaveLength(2);
  });

  test("a failed load is tried again with growing pauses; a text the server lost asks for a fresh result once per gap", async () => {
    const { clock, q, loads, delivered, relistens } = setup();
    q.replaceAll([{ id: "D-1", fields: { photoUrl: ref("bb") } }]);
    loads[0]!.fail(new ContentUnavailable(false, "offline"));
    await settle();
    clock.advance(999);
    expect(loads).toHaveLength(1);
    clock.advance(1);
    expect(loads).toHaveLength(2);
    loads[1]!.fail(new ContentUnavailable(true, "gone"));
    await settle();
    expect(relistens).toEqual([7]);
    clock.advance(2000);
    loads[2]!.fail(new ContentUnavailable(true, "gone"));
    await settle();
    expect(relistens).toEqual([7]);
    // The fresh result names the picture the document holds now.
    q.replaceAll([{ id: "D-1", fields: { photoUrl: ref("cc") } }]);
    loads[3]!.answer();
    await settle();
    expect(delivered).toEqual([[{ id: "D-1", fields: { photoUrl: "text-cc" } }]]);
    clock.advance(60_000);
    expect(loads).toHaveLength(4);
  });

  test("a list that grew at its end is its held entries and the new ones; an append that does not fit what it holds says it lost track", async () => {
    const { q, delivered } = setup();
    q.replaceAll([{ id: "c", fields: { messages: ["a", "b", "c"], name: "منى" } }]);
    expect(q.applyChanges({ docs: [], patched: [{ id: "c", appended: { messages: { drop: 1, add: ["d"] } } }], removed: [] })).toBe(true);
    expect(delivered.at(-1)).toEqual([{ id: "c", fields: { messages: ["b", "c", "d"], name: "منى" } }]);
    for (const change of [{ drop: 4, add: ["x"] }, { drop: -1, add: [] }, { drop: 0 }]) {
      expect(q.applyChanges({ docs: [], patched: [{ id: "c", appended: { messages: change as never } }], removed: [] })).toBe(false);
    }
    expect(q.applyChanges({ docs: [], patched: [{ id: "c", appended: { name: { drop: 0, add: ["x"] } } }], removed: [] })).toBe(false);
  });

  test("a change for a document it does not hold says it lost track", () => {
    const { q, delivered } = setup();
    q.replaceAll([]);
    expect(q.applyChanges({ docs: [], patched: [{ id: "D-9", set: { a: 1 } }], removed: [] })).toBe(false);
    expect(delivered).toEqual([[]]);
  });
});
