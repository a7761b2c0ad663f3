import { expect, test } from "vitest";
import { ManualClock } from "./manual-clock.js";
import { MAX_WAIT_MS, QUIET_MS, quietAfterLoad, type PageSignals } from "./page-quiet.js";

/** A page whose load and long tasks the test makes happen. */
function fakePage() {
  const clock = new ManualClock();
  let onLoad: (() => void) | null = null;
  let onLongTask: (() => void) | null = null;
  const signals: PageSignals = {
    loaded: (then) => void (onLoad = then),
    longTasks: (onEnd) => ((onLongTask = onEnd), () => (onLongTask = null)),
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (h) => clock.clearTimeout(h),
  };
  let done = false;
  void quietAfterLoad(signals).then(() => (done = true));
  const settled = async () => (await Promise.resolve(), done);
  return { clock, load: () => onLoad!(), longTask: () => onLongTask!(), settled, observing: () => onLongTask !== null };
}

test("waits for the page's load, then for a quiet spell that every long task starts over", async () => {
  const page = fakePage();
  page.clock.advance(10 * QUIET_MS);
  expect(await page.settled()).toBe(false);
  page.load();
  page.clock.advance(QUIET_MS - 100);
  page.longTask();
  page.clock.advance(QUIET_MS - 100);
  expect(await page.settled()).toBe(false);
  page.clock.advance(100);
  expect(await page.settled()).toBe(true);
  expect(page.observing()).toBe(false);
});

test("a page that stays busy still gets there, at most so long after its load", async () => {
  const page = fakePage();
  page.load();
  for (let t = 0; t < MAX_WAIT_MS - 200; t += 200) {
    page.clock.advance(200);
    page.longTask();
  }
  expect(await page.settled()).toBe(false);
  page.clock.advance(200);
  expect(await page.settled()).toBe(true);
});
