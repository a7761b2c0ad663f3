import { fillFromDocument, type DocumentFieldMap } from "./normalise.js";

export type PaymentStatus = "pending" | "approved" | "rejected";

/** A driver's report of a transfer that pays his debt; document id is `id`. */
export interface PaymentRequest {
  /** "PAY-{ms}-{random base-36}". */
  id: string;
  driverCode: string;
  driverName: string;
  /** Pounds, greater than 0. */
  amount: number;
  /** JPEG data URL of the receipt; "" when none. */
  screenshotUrl: string;
  status: PaymentStatus;
  createdAt: number;
}

function paymentDefaults(id: string, now: number): PaymentRequest {
  return {
    id,
    driverCode: "",
    driverName: "الكابتن",
    amount: 0,
    screenshotUrl: "",
    status: "pending",
    createdAt: now,
  };
}

/** A `payments` document as a `PaymentRequest`. */
export function paymentFromDocument(id: string, fields: DocumentFieldMap, now: number = Date.now()): PaymentRequest {
  return fillFromDocument(fields, paymentDefaults(id, now));
}
