import { choice, code, moment, number, personName, picture, text } from "./field-kinds.js";
import { fillFromDocument, type DocumentFieldMap } from "./normalise.js";
import { defineRecord, defaultsOf, DOCUMENT_ID, READING_TIME } from "./record-schema.js";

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

export const paymentStatuses: readonly PaymentStatus[] = ["pending", "approved", "rejected"];

/** Pounds a single request must stay below: far above any debt, and a typo of a few zeros is caught. */
export const TRANSFER_CEILING = 10_000;

/**
 * Requests of one driver waiting for review at once: each holds a receipt of
 * up to 340 KB on the disk, and an honest driver waits for the one he sent.
 */
export const MAX_PENDING_TRANSFERS = 3;

export const paymentSchema = defineRecord<PaymentRequest>({
  id: [text(40), DOCUMENT_ID],
  driverCode: [code, ""],
  driverName: [personName, "الكابتن"],
  // As typed by the driver, not rounded.
  amount: [number(0, TRANSFER_CEILING), 0],
  screenshotUrl: [picture, ""],
  status: [choice(paymentStatuses), "pending"],
  createdAt: [moment(), READING_TIME],
});

/** A `payments` document as a `PaymentRequest`. */
export function paymentFromDocument(id: string, fields: DocumentFieldMap, now: number = Date.now()): PaymentRequest {
  return fillFromDocument(fields, defaultsOf(paymentSchema, id, now));
}
