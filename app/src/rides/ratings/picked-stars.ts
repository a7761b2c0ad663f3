import type { App } from "../../core/state/index.js";
import { observable, type Observable } from "../../core/state/observable.js";

/** The two lists that rate: the passenger's history and the driver's past trips. */
export type RatingList = "history" | "pastTrips";

const picks = new WeakMap<App, Record<RatingList, Observable<number>>>();

/** The number of stars last picked in a list, 0 at start, kept for the life of the process. */
export function pickedStarsOf(app: App, list: RatingList): Observable<number> {
  let lists = picks.get(app);
  if (!lists) {
    lists = { history: observable(0), pastTrips: observable(0) };
    picks.set(app, lists);
  }
  return lists[list];
}
