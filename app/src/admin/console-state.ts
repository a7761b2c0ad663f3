import type { App } from "../core/state/index.js";
import { patchObservable, perApp } from "../core/state/observable.js";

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

export const consoleFiltersOf = perApp<ConsoleFilters>(() => initialFilters);

export function setConsoleFilters(app: App, patch: Partial<ConsoleFilters>): void {
  patchObservable(consoleFiltersOf(app), patch);
}
