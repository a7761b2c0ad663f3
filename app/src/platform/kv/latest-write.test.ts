import { expect, test } from "vitest";
import { latestWriteWins } from "./latest-write.js";

function heldWriter() {
  const calls: Array<{ key: string; value: string | null; finish: (err?: Error) => void }> = [];
  const write = (key: string, value: string | null) =>
    new Promise<void>((resolve, reject) => calls.push({ key, value, finish: (err) => (err ? reject(err) : resolve()) }));
  return { calls, write };
}

const settled = (p: Promise<void>) => p.then(() => "ok", (e: Error) => e.message);

test("writes of one key behind a running write collapse into the newest", async () => {
  const { calls, write } = heldWriter();
  const kvWrite = latestWriteWins(write);
  const first = kvWrite("s", "1");
  const second = kvWrite("s", "2");
  const third = kvWrite("s", "3");
  const other = kvWrite("t", "x");
  expect(calls.map((c) => `${c.key}=${c.value}`)).toEqual(["s=1", "t=x"]);
  calls[0]!.finish();
  await first;
  await Promise.resolve();
  expect(calls.map((c) => `${c.key}=${c.value}`)).toEqual(["s=1", "t=x", "s=3"]);
  calls[2]!.finish(new Error("full"));
  expect(await settled(second)).toBe("full");
  expect(await settled(third)).toBe("full");
  calls[1]!.finish();
  await other;
});

test("a failure does not block the next write, and a throwing writer rejects", async () => {
  const { calls, write } = heldWriter();
  const kvWrite = latestWriteWins(write);
  const first = kvWrite("s", "1");
  calls[0]!.finish(new Error("boom"));
  expect(await settled(first)).toBe("boom");
  const next = kvWrite("s", null);
  expect(calls[1]?.value).toBeNull();
  calls[1]!.finish();
  await next;
  const throwing = latestWriteWins(() => {
    throw new Error("sync");
  });
  expect(await settled(throwing("k", "v"))).toBe("sync");
});
