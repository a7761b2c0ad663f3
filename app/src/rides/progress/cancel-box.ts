import type { App } from "../../core/state/index.js";
import { perApp } from "../../core/state/observable.js";

/** The one cancel box of the application, shared by the passenger's and the driver's screens. */
export interface CancelBoxValues {
  /** The order number whose box is open; none at start. */
  orderNo: string | null;
  chosenReason: string;
  typedReason: string;
}

const closed: CancelBoxValues = Object.freeze({ orderNo: null, chosenReason: "", typedReason: "" });

/** The app's cancel box values, held for the life of the process. */
export const cancelBoxOf = perApp<CancelBoxValues>(() => closed);

/** Opens the box of this ride. */
export function openCancelBox(app: App, orderNo: string): void {
  cancelBoxOf(app).update((v) => (v.orderNo === orderNo ? v : { ...v, orderNo }));
}

/** Back to the start values: the box's back button and every successful cancellation. */
export function closeCancelBox(app: App): void {
  cancelBoxOf(app).update((v) => (v === closed ? v : closed));
}

export function chooseCancelReason(app: App, reason: string): void {
  cancelBoxOf(app).update((v) => (v.chosenReason === reason ? v : { ...v, chosenReason: reason }));
}

export function typeCancelReason(app: App, text: string): void {
  cancelBoxOf(app).update((v) => (v.typedReason === text ? v : { ...v, typedReason: text }));
}
