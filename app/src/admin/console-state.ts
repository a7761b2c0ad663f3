import type { App } from "../core/state/index.js";
import { observable, type Observable } from "../places/observable.js";

export type UserKind = "drivers" | "passengers";
export type AgeFilter = "all" | "new" | "old";

/** What the administrator chose in the console; kept for the life of the app, never stored. */
export interface ConsoleFilters {
  userKind: UserKind;
  ageFilter: AgeFilter;
  userSearch: string;
  rideSearch: string;
}

const initialFilters: ConsoleFilters = { userKind: "drivers", ageFilter: "all", userSearch: "", rideSearch: "" };

const filters = new WeakMap<App, Observable<ConsoleFilters>>();

export function consoleFiltersOf(app: App): Observable<ConsoleFilters> {
  let held = filters.get(app);
  if (!held) filters.set(app, (held = observable(initialFilters)));
  return held;
}

export function setConsoleFilters(app: App, patch: Partial<ConsoleFilters>): void {
  consoleFiltersOf(app).update((current) =>
    (Object.keys(patch) as Array<keyof ConsoleFilters>).every((k) => current[k] === patch[k]) ? current : { ...current, ...patch },
  );
}
