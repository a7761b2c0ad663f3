import type { Clock } from "./clock.js";

interface ManualTimer {
  id: number;
  due: number;
  fn: () => void;
  /** Repeat period for intervals; undefined for one-shot timers. */
  every: number | undefined;
}

/**
 * A clock for tests: time stands still until `advance` moves it.
 *
 * Timers run on elapsed time, independent of the wall time that `set`
 * changes, as real timers do when the device clock is adjusted.
 */
export class ManualClock implements Clock {
  private wall: number;
  private elapsed = 0;
  private nextId = 1;
  private timers: ManualTimer[] = [];

  constructor(startMs = 1_700_000_000_000) {
    this.wall = startMs;
  }

  now(): number {
    return this.wall;
  }

  /** Sets the wall time; timers are not affected. */
  set(ms: number): void {
    this.wall = ms;
  }

  /** Moves time forward, running every timer that falls due, in due order. */
  advance(ms: number): void {
    const target = this.elapsed + Math.max(0, ms);
    for (;;) {
      const next = this.earliestDue(target);
      if (!next) break;
      this.move(next.due);
      if (next.every === undefined) this.drop(next.id);
      else next.due += Math.max(1, next.every);
      next.fn();
    }
    this.move(target);
  }

  /** Number of timers still waiting. */
  pending(): number {
    return this.timers.length;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, undefined);
  }

  clearTimeout(handle: unknown): void {
    if (typeof handle === "number") this.drop(handle);
  }

  setInterval(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, ms);
  }

  clearInterval(handle: unknown): void {
    if (typeof handle === "number") this.drop(handle);
  }

  private add(fn: () => void, ms: number, every: number | undefined): number {
    const id = this.nextId++;
    this.timers.push({ id, due: this.elapsed + Math.max(0, ms), fn, every });
    return id;
  }

  private drop(id: number): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  /** Earliest timer due by `limit`; ties go to the one set first. */
  private earliestDue(limit: number): ManualTimer | undefined {
    let best: ManualTimer | undefined;
    for (const t of this.timers) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }

  private move(toElapsed: number): void {
    if (toElapsed <= this.elapsed) return;
    this.wall += toElapsed - this.elapsed;
    this.elapsed = toElapsed;
  }
}
