import { describe, expect, test } from "vitest";
import { CoalescedViews, type Shown, type ViewTimers } from "./coalesced-views.js";

/** Timers on a hand-moved clock. */
function handClock() {
  let now = 0;
  let due: Array<{ at: number; run: () => void; handle: number }> = [];
  let next = 0;
  const timers: ViewTimers = {
    now: () => now,
    setTimeout: (run, ms) => (due.push({ at: now + ms, run, handle: ++next }), next),
    clearTimeout: (handle) => void (due = due.filter((d) => d.handle !== handle)),
  };
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const first = due.filter((d) => d.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!first) break;
      due = due.filter((d) => d !== first);
      now = first.at;
      first.run();
    }
    now = until;
  };
  return { timers, advance };
}

const at = (cell: string, lat: number): Shown => ({ cell, id: "m-1", fields: { currentLat: lat } });

describe("a view written at most every 10 s while it only changes in place", () => {
  test("entering, leaving and moving cells go at once; moves in place wait and go with the newest", () => {
    const { timers, advance } = handClock();
    const writes: string[] = [];
    const views = new CoalescedViews(10_000, timers, (_id, was, next) => writes.push(`${was?.cell ?? "-"}>${next ? `${next.cell}@${String(next.fields.currentLat)}` : "-"}`));
    views.show("d1", at("a", 1));
    advance(3_000);
    views.show("d1", at("a", 2));
    advance(3_000);
    views.show("d1", at("a", 3));
    expect(writes).toEqual(["->a@1"]);
    advance(4_000);
    expect(writes).toEqual(["->a@1", "a>a@3"]);
    // Another cell: at once, and no waiting write of the old cell follows it.
    advance(1_000);
    views.show("d1", at("a", 4));
    views.show("d1", at("b", 5));
    advance(20_000);
    expect(writes).toEqual(["->a@1", "a>a@3", "a>b@5"]);
    views.show("d1", null);
    expect(writes.at(-1)).toBe("b>-");
  });

  test("without an interval every change goes at once; the same view again writes nothing", () => {
    const { timers } = handClock();
    let count = 0;
    const views = new CoalescedViews(0, timers, () => count++);
    views.show("r1", at("a", 1));
    views.show("r1", at("a", 2));
    views.show("r1", at("a", 2));
    expect(count).toBe(2);
  });
});
