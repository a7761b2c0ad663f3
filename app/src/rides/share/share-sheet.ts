import type { App } from "../../core/state/index.js";
import { perApp } from "../../core/state/observable.js";

/** What the share sheet shows under its field: the outcome of the last send. */
export interface ShareNote {
  text: string;
  tone: "done" | "refused";
}

/** The one share sheet of the app, held for the run only. */
export interface ShareSheetValues {
  /** The ride whose sheet is open; none at start. */
  orderNo: string | null;
  typed: string;
  busy: boolean;
  note: ShareNote | null;
  /** Numbers this run sent the ride to, in order. */
  sentTo: string[];
  /** Shares the cloud said are left for the ride; null before it said. */
  remaining: number | null;
}

const closed: ShareSheetValues = Object.freeze({ orderNo: null, typed: "", busy: false, note: null, sentTo: [], remaining: null });

export const shareSheetOf = perApp<ShareSheetValues>(() => closed);

/** Opens the sheet of this ride; another ride's sheet starts afresh. */
export function openShareSheet(app: App, orderNo: string): void {
  shareSheetOf(app).update((v) => (v.orderNo === orderNo ? v : { ...closed, orderNo }));
}

/** Closes it; what was sent stays for when it opens again on the same ride. */
export function closeShareSheet(app: App): void {
  shareSheetOf(app).update((v) => (v.orderNo === null ? v : { ...v, orderNo: null, note: null, busy: false }));
}

export function typeShareNumber(app: App, typed: string): void {
  shareSheetOf(app).update((v) => (v.typed === typed ? v : { ...v, typed, note: null }));
}
