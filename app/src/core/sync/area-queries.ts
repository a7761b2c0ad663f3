import type { Clock } from "../../platform/clock.js";
import type { StopQuery } from "../remote/index.js";

/**
 * A cell whose first result is this late is taken as empty for now, so a query
 * the cloud never answers (refused, over a quota) cannot hold the others back.
 */
export const AREA_FIRST_RESULT_WAIT_MS = 10_000;

interface Cell<T> {
  stop: StopQuery;
  /** Its latest result; undefined until the first one came. */
  result: T[] | undefined;
  /** A result came that no delivery has carried as news yet. */
  fresh: boolean;
}

/**
 * One live query per area cell, delivered together as one list in id order.
 * `follow` opens the cells that are new and stops those left behind, so a move
 * to the next cell costs the cells that changed, not all nine. Right after cells
 * open, the list waits until each has answered once (or a while): a partial list
 * would make what lies in the slower cells look gone, and then new again. Each
 * delivery also names what is news: the results of the cells that answered
 * since the last one. The other cells' results are what they said before, and
 * must not be taken as newer than what the device has heard since (its own
 * query's copy of a ride the board still holds as searching).
 */
export class AreaQueries<T> {
  private readonly cells = new Map<string, Cell<T>>();
  private waitTimer: unknown = null;
  private stopped = false;

  constructor(
    private readonly o: {
      clock: Clock;
      open(area: string, onNext: (list: T[]) => void): StopQuery;
      idOf(record: T): string;
      /** `list`: every cell's latest, in id order; `fresh`: those of the cells that answered since. */
      onNext(list: T[], fresh: T[]): void;
    },
  ) {}

  follow(areas: readonly string[]): void {
    if (this.stopped) return;
    const wanted = new Set(areas);
    for (const [area, cell] of this.cells) {
      if (wanted.has(area)) continue;
      this.cells.delete(area);
      cell.stop();
    }
    let opened = false;
    for (const area of wanted) {
      if (this.cells.has(area)) continue;
      const cell: Cell<T> = { stop: () => {}, result: undefined, fresh: false };
      this.cells.set(area, cell);
      cell.stop = this.o.open(area, (list) => {
        if (this.cells.get(area) !== cell) return;
        cell.result = list;
        cell.fresh = true;
        this.deliver(false);
      });
      opened = true;
    }
    if (opened) this.armWait();
    // Cells left behind take their records with them.
    else this.deliver(false);
  }

  stop(): void {
    this.stopped = true;
    this.o.clock.clearTimeout(this.waitTimer);
    for (const cell of this.cells.values()) cell.stop();
    this.cells.clear();
  }

  private armWait(): void {
    this.o.clock.clearTimeout(this.waitTimer);
    this.waitTimer = this.o.clock.setTimeout(() => {
      this.waitTimer = null;
      this.deliver(true);
    }, AREA_FIRST_RESULT_WAIT_MS);
  }

  private deliver(late: boolean): void {
    if (this.stopped) return;
    const cells = [...this.cells.values()];
    if (!late && cells.some((c) => c.result === undefined)) return;
    if (this.cells.size === 0 && !late) return;
    this.o.clock.clearTimeout(this.waitTimer);
    const byId = new Map<string, T>();
    for (const c of cells) for (const r of c.result ?? []) byId.set(this.o.idOf(r), r);
    const list = [...byId.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, r]) => r);
    const fresh = cells.filter((c) => c.fresh).flatMap((c) => c.result ?? []);
    for (const c of cells) c.fresh = false;
    this.o.onNext(list, fresh);
  }
}
