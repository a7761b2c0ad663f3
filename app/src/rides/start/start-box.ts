import type { App } from "../../core/state/index.js";
import { perApp } from "../../core/state/observable.js";
import type { StartOutcome } from "./start-outcome.js";

/** The driver's code box: which ride, what he typed, and the cloud's last answer. Held for the run only. */
export interface StartBoxValues {
  orderNo: string | null;
  typed: string;
  busy: boolean;
  outcome: StartOutcome | null;
}

const closed: StartBoxValues = Object.freeze({ orderNo: null, typed: "", busy: false, outcome: null });

export const startBoxOf = perApp<StartBoxValues>(() => closed);

/** Opens the box of this ride; a lock it showed before stays until it runs out. */
export function openStartBox(app: App, orderNo: string): void {
  startBoxOf(app).update((v) => (v.orderNo === orderNo ? v : { ...closed, orderNo, outcome: v.outcome?.kind === "locked" ? v.outcome : null }));
}

export function closeStartBox(app: App): void {
  startBoxOf(app).update((v) => (v.orderNo === null ? v : { ...v, orderNo: null, typed: "", busy: false }));
}

export function typeStartCode(app: App, typed: string): void {
  startBoxOf(app).update((v) => (v.typed === typed ? v : { ...v, typed, outcome: v.outcome?.kind === "locked" ? v.outcome : null }));
}
