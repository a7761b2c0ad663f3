import type { App, AppState } from "../state/index.js";
import { sameValue } from "./same-value.js";

/** The lists of the state that a subscription replaces or empties. */
export type ListField = "payments" | "drivers" | "passengers" | "waitlist" | "launchWaitlist" | "supportChats";

/** A list of the state as a list: a stored state may hold anything under a list's name. */
export function listOf<T>(value: T[]): T[] {
  return Array.isArray(value) ? value : [];
}

/** Empties a list unless it is empty already (then nothing changes and nothing is saved). */
export function emptyList(app: App, field: ListField): void {
  app.updateState((s) => {
    const list: unknown = s[field];
    return Array.isArray(list) && list.length === 0 ? s : { ...s, [field]: [] };
  });
}

/** Replaces a list by a delivery; a delivery equal to the list changes nothing. */
export function replaceList<F extends ListField>(app: App, field: F, list: AppState[F]): void {
  app.updateState((s) => (sameValue(s[field], list) ? s : { ...s, [field]: list }));
}
