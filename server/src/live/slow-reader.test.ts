import { expect, test } from "vitest";
import { HARD_LIMIT_FACTOR, SLOW_READER_GRACE_MS, slowReaderJudge } from "./slow-reader.js";

const SOFT = 1000;

test("one large answer that drains passes; a reader that stays over the limit for the grace time, or far over it, is dropped", () => {
  let now = 0;
  const judge = (buffered: number, at: number) => {
    now = at;
    return tooSlow(buffered);
  };
  const tooSlow = slowReaderJudge(SOFT, () => now);
  expect(judge(0, 0)).toBe(false);
  // A 12× answer went out; the next write finds it queued, and later drained.
  expect(judge(12 * SOFT, 1)).toBe(false);
  expect(judge(200, 50)).toBe(false);
  // Over again: the grace starts anew, and runs out while the reader stays over.
  expect(judge(2 * SOFT, 100)).toBe(false);
  expect(judge(3 * SOFT, 100 + SLOW_READER_GRACE_MS)).toBe(false);
  expect(judge(3 * SOFT, 101 + SLOW_READER_GRACE_MS)).toBe(true);
  expect(slowReaderJudge(SOFT, () => 0)(HARD_LIMIT_FACTOR * SOFT + 1)).toBe(true);
});
