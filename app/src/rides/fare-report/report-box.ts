import type { App } from "../../core/state/index.js";
import { perApp } from "../../core/state/observable.js";

/** The one report box of the app: which ride, the amount typed and what was wrong with it. Held for the run only. */
export interface ReportBoxValues {
  orderNo: string | null;
  typed: string;
  error: string | null;
}

const closed: ReportBoxValues = Object.freeze({ orderNo: null, typed: "", error: null });

export const reportBoxOf = perApp<ReportBoxValues>(() => closed);

export const openReportBox = (app: App, orderNo: string): void =>
  reportBoxOf(app).update((v) => (v.orderNo === orderNo ? v : { ...closed, orderNo }));

export const closeReportBox = (app: App): void => reportBoxOf(app).update((v) => (v.orderNo === null ? v : closed));

export const typeReportAmount = (app: App, typed: string): void =>
  reportBoxOf(app).update((v) => (v.typed === typed ? v : { ...v, typed, error: null }));
