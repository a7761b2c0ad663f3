import type { StopQuery } from "../remote/index.js";
import { AreaQueries } from "./area-queries.js";
import type { SyncDeps } from "./deps.js";
import type { SyncInputs } from "./inputs.js";
import type { Following } from "./keyed-task.js";

/**
 * An opening over the area cells `areasOf` picks from the inputs, following them
 * as they change. A point that is lost keeps the cells it had: what was near
 * stays shown until a new point says otherwise.
 */
export function followAreas<T>(
  deps: SyncDeps,
  areasOf: (inputs: SyncInputs) => string[],
  inputs: SyncInputs,
  o: { open(area: string, onNext: (list: T[]) => void): StopQuery; idOf(record: T): string; onNext(list: T[], fresh: T[]): void },
): Following {
  const queries = new AreaQueries<T>({ clock: deps.app.clock, ...o });
  const follow = (i: SyncInputs) => {
    const areas = areasOf(i);
    if (areas.length > 0) queries.follow(areas);
  };
  follow(inputs);
  return { stop: () => queries.stop(), follow };
}
