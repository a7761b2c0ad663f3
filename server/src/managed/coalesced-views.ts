import type { DocumentFields } from "../../../protocol/fields.js";
import { jsonEqual } from "../store/index.js";

/** What one source document shows in its view. */
export interface Shown {
  cell: string;
  /** The view document's id: what someone else is shown for the source's id (a driver's stand-in, not his code). */
  id: string;
  fields: DocumentFields;
}

/** The keeper's clock and timers (the server's own; a bench's simulated ones). */
export interface ViewTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The process's timers on the server's clock. */
export const serverTimers = (now: () => number): ViewTimers => ({
  now,
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

/** Brings a view document from what it holds (`was`) to what its source shows (`next`). */
export type ViewWrite = (sourceId: string, was: Shown | null, next: Shown | null) => void;

/**
 * What each source document shows in a view, and when its view document is
 * written: at once when it enters, leaves or moves to another cell or id;
 * while it only changes in place, at most every `everyMs` (0: at once),
 * with the newest it shows by then.
 */
export class CoalescedViews {
  private readonly shown = new Map<string, Shown>();
  private readonly written = new Map<string, Shown>();
  private readonly lastWrite = new Map<string, number>();
  private readonly waiting = new Map<string, unknown>();

  constructor(
    private readonly everyMs: number,
    private readonly timers: ViewTimers,
    private readonly write: ViewWrite,
  ) {}

  /** What the source `id` shows now (null: nothing). */
  show(id: string, next: Shown | null): void {
    const was = this.shown.get(id);
    if (next && was && was.cell === next.cell && was.id === next.id && jsonEqual(was.fields, next.fields)) return;
    if (next) this.shown.set(id, next);
    else this.shown.delete(id);
    const inPlace = next !== null && was !== undefined && was.cell === next.cell && was.id === next.id;
    const since = this.timers.now() - (this.lastWrite.get(id) ?? -Infinity);
    if (!inPlace || this.everyMs <= 0 || since >= this.everyMs) return this.flush(id);
    if (!this.waiting.has(id)) this.waiting.set(id, this.timers.setTimeout(() => this.flush(id), this.everyMs - since));
  }

  /** The sources showing something, with what. */
  entries(): IterableIterator<[string, Shown]> {
    return this.shown.entries();
  }

  sources(): string[] {
    return [...this.shown.keys()];
  }

  /** No more writes: what waits is dropped. */
  stop(): void {
    for (const handle of this.waiting.values()) this.timers.clearTimeout(handle);
    this.waiting.clear();
  }

  private flush(id: string): void {
    const handle = this.waiting.get(id);
    if (handle !== undefined) this.timers.clearTimeout(handle);
    this.waiting.delete(id);
    const was = this.written.get(id) ?? null;
    const next = this.shown.get(id) ?? null;
    if (next) {
      this.written.set(id, next);
      this.lastWrite.set(id, this.timers.now());
    } else {
      this.written.delete(id);
      this.lastWrite.delete(id);
    }
    this.write(id, was, next);
  }
}
