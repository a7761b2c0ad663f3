import { expect, test } from "vitest";
import { ManualClock } from "./manual-clock.js";

test("advance runs due timers in due order, each seeing its own time", () => {
  const clock = new ManualClock(0);
  const seen: string[] = [];
  clock.setTimeout(() => seen.push(`b@${clock.now()}`), 200);
  clock.setTimeout(() => seen.push(`a@${clock.now()}`), 100);
  clock.setTimeout(() => seen.push(`a2@${clock.now()}`), 100);
  const late = clock.setTimeout(() => seen.push("never"), 150);
  clock.clearTimeout(late);
  clock.advance(250);
  expect(seen).toEqual(["a@100", "a2@100", "b@200"]);
  expect(clock.now()).toBe(250);
});

test("intervals repeat, and timers set by a timer run within the same advance when due", () => {
  const clock = new ManualClock(0);
  let ticks = 0;
  const handle = clock.setInterval(() => ticks++, 1000);
  clock.setTimeout(() => clock.setTimeout(() => ticks += 100, 10), 10);
  clock.advance(3500);
  expect(ticks).toBe(103);
  clock.clearInterval(handle);
  clock.advance(5000);
  expect(ticks).toBe(103);
  expect(clock.pending()).toBe(0);
});

test("set moves the wall time without firing timers", () => {
  const clock = new ManualClock(0);
  let fired = false;
  clock.setTimeout(() => (fired = true), 1000);
  clock.set(1_000_000);
  expect(fired).toBe(false);
  clock.advance(1000);
  expect(fired).toBe(true);
  expect(clock.now()).toBe(1_001_000);
});
