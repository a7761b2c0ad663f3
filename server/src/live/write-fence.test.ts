/*
 * Checks that WriteFence calls its waiters in order, each once the finished count reaches what was
 * queued when it was added.
 */
import { expect, test } from "vitest";
import { WriteFence } from "./write-fence.js";

test("a waiter hears once everything queued before it is written, in order, whatever comes after it", () => {
  const fence = new WriteFence();
  const heard: string[] = [];
  // Nothing is queued yet, so this runs at once.
  fence.after(() => heard.push("empty"));
  fence.queue(2);
  fence.after(() => heard.push("first two"));
  fence.queue(3);
  fence.after(() => heard.push("all five"));
  fence.finish(1);
  expect(heard).toEqual(["empty"]);
  // Done is now 3: past the first waiter's mark of 2, short of the second's 5.
  fence.finish(2);
  expect(heard).toEqual(["empty", "first two"]);
  // Items dropped unsent (a connection gone) count as done.
  fence.finish(2);
  expect(heard).toEqual(["empty", "first two", "all five"]);
});

test("a worker gone lets every waiter go", () => {
  const fence = new WriteFence();
  const heard: number[] = [];
  fence.queue(4);
  fence.after(() => heard.push(1));
  fence.queue(1);
  fence.after(() => heard.push(2));
  fence.finishAll();
  expect(heard).toEqual([1, 2]);
  // Done has caught up with queued at 5, so a late waiter does not wait.
  fence.after(() => heard.push(3));
  expect(heard).toEqual([1, 2, 3]);
});
