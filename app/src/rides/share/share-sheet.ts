import type { ShareTripAnswer } from "../../../../protocol/trips.js";
import type { App } from "../../core/state/index.js";
import { perApp } from "../../core/state/observable.js";
import { refusedShareText, sentText } from "./texts.js";

/** What the share sheet shows under its field: the outcome of the last send. */
export interface ShareNote {
  text: string;
  tone: "done" | "refused";
}

/** The one share sheet of the app, held for the run only. */
export interface ShareSheetValues {
  /** The ride these values are of; none at start. */
  orderNo: string | null;
  open: boolean;
  typed: string;
  busy: boolean;
  note: ShareNote | null;
  /** Numbers this run sent the ride to, in order. */
  sentTo: string[];
  /** Shares the cloud said are left for the ride; null before it said. */
  remaining: number | null;
}

const closed: ShareSheetValues = Object.freeze({ orderNo: null, open: false, typed: "", busy: false, note: null, sentTo: [], remaining: null });

export const shareSheetOf = perApp<ShareSheetValues>(() => closed);

/** Opens the sheet of this ride; another ride's sheet starts afresh. */
export function openShareSheet(app: App, orderNo: string): void {
  shareSheetOf(app).update((v) => (v.orderNo === orderNo ? (v.open ? v : { ...v, open: true }) : { ...closed, orderNo, open: true }));
}

/** Closes it; what was sent stays for when it opens again on the same ride. */
export function closeShareSheet(app: App): void {
  shareSheetOf(app).update((v) => (v.open ? { ...v, open: false, note: null, busy: false } : v));
}

export function typeShareNumber(app: App, typed: string): void {
  shareSheetOf(app).update((v) => (v.typed === typed ? v : { ...v, typed, note: null }));
}

/**
 * The cloud's answer to a share of `orderNo` to `to`, however late (the
 * queue's sender calls it, the press's own tab too): kept for that ride's
 * sheet unless another ride's sheet is open.
 */
export function shareAnswered(app: App, orderNo: string, to: string, a: ShareTripAnswer): void {
  shareSheetOf(app).update((v) => {
    if (v.orderNo !== orderNo && v.open) return v;
    const base = v.orderNo === orderNo ? v : { ...closed, orderNo };
    if (a.ok) {
      const sentTo = base.sentTo.includes(to) ? base.sentTo : [...base.sentTo, to];
      return { ...base, sentTo, remaining: a.remaining, note: { text: sentText(to), tone: "done" } };
    }
    return { ...base, remaining: a.error === "share_limit" ? 0 : base.remaining, note: { text: refusedShareText(a), tone: "refused" } };
  });
}
