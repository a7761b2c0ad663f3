import { getHeapStatistics, setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

/** How often the heap is looked at. */
const CHECK_MS = 5_000;
/** Growth of the live heap since the last look that is worth a full collection now. */
const GROWTH_BYTES = 64 * 1024 * 1024;

/** The engine's full collection, when it can be had. */
function fullCollection(): (() => void) | null {
  const exposed = (globalThis as { gc?: unknown }).gc;
  if (typeof exposed === "function") return exposed as () => void;
  try {
    setFlagsFromString("--expose-gc");
    const gc: unknown = runInNewContext("gc");
    return typeof gc === "function" ? (gc as () => void) : null;
  } catch {
    return null;
  }
}

/**
 * Gives memory back after a burst. A load that builds large answers (a flood of
 * big results, a reader cut off with megabytes queued) leaves garbage that V8
 * collects only once the heap must grow again, so a server that then goes quiet
 * keeps its peak resident for good. A full collection once the heap grew by
 * `GROWTH_BYTES` returns it; honest traffic never grows the heap that fast.
 * Answers a function that stops the watch.
 */
export function keepHeapSmall(): () => void {
  const gc = fullCollection();
  if (!gc) return () => {};
  let floor = getHeapStatistics().used_heap_size;
  const timer = setInterval(() => {
    const used = getHeapStatistics().used_heap_size;
    if (used > floor + GROWTH_BYTES) {
      gc();
      floor = getHeapStatistics().used_heap_size;
    } else floor = Math.min(floor, used);
  }, CHECK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
