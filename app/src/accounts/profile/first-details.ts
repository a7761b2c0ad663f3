import type { App } from "../../core/state/index.js";
import { perApp } from "../../core/state/observable.js";

/**
 * Whether the board tab asks the driver's name and tuk-tuk first: decided when
 * the board is first drawn (a driver without a name), over once he saves
 * them. `typed` tells his own typing from a name the sign-in's setup brings,
 * which ends the question too. For this run only.
 */
export const firstDetailsOf = perApp<{ asking: boolean; typed: boolean }>((app) => ({
  asking: app.state.driver.name.trim() === "",
  typed: false,
}));

export function markDetailsTyped(app: App): void {
  firstDetailsOf(app).update((s) => (s.typed ? s : { ...s, typed: true }));
}

export function markDetailsGiven(app: App): void {
  firstDetailsOf(app).update((s) => (s.asking ? { ...s, asking: false } : s));
}

/** The question stands while he has no name, or is typing one, and his account stores none. */
export const asksFirstDetails = (s: { asking: boolean; typed: boolean }, name: string, storedName: string): boolean =>
  s.asking && (s.typed || name.trim() === "") && storedName.trim() === "";
