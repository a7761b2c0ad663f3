/**
 * The one source of time and timers for app code, so that every timer
 * (notices, position loop, call timeouts) can be driven by a test clock.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as TimerHandle),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as TimerHandle),
};

/**
 * Runs `fn` once the current synchronous work is done, before any timer.
 * Used to fold a burst of changes in one tick into one piece of work.
 */
export function afterThisTick(fn: () => void): void {
  queueMicrotask(fn);
}
