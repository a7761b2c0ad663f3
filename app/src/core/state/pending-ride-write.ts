import type { DocumentFields } from "../../platform/cloud/port.js";

/** What the press was: a trip step, a cancellation, the choice of an offer, a rating, or a report of the fare asked. */
export type PendingRideWriteKind = "step" | "cancel" | "choose" | "rate" | "report";

/**
 * A change a user pressed on a ride, kept on the device (in the stored state)
 * until the cloud has answered it: pressed without a connection, it waits and
 * goes out when the connection is back, and a restart keeps it. The cloud
 * still judges it against the stored ride, which must still stand where the
 * press found it.
 */
export interface PendingRideWrite {
  /** Unique on the device. */
  id: string;
  kind: PendingRideWriteKind;
  orderNo: string;
  /** The ride's status when it was pressed. */
  pressedOn: string;
  /** The ride's fields as the press changed them. */
  fields: DocumentFields;
  side: "passenger" | "driver";
  /** Who pressed: the driver's code or the passenger's phone. */
  by: string;
  /** A completion: the driver's debt and balance before and after the device's estimate of the commission. */
  figures: { unpaidDebt: number; unpaidBalance: number; chargedDebt: number; chargedBalance: number } | null;
  /** A rating's stars. */
  stars: number | null;
  /** The start's pickup code as the driver typed it; the cloud compares it when the press reaches it. */
  code?: string;
  /** Milliseconds since the epoch. */
  at: number;
}

const KINDS: readonly string[] = ["step", "cancel", "choose", "rate", "report"];

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The stored list as far as it is readable: an older build or a damaged store may hold anything. */
export function pendingRideWritesOf(stored: unknown): PendingRideWrite[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (w): w is PendingRideWrite =>
      isObject(w) &&
      typeof w.id === "string" &&
      KINDS.includes(w.kind as string) &&
      typeof w.orderNo === "string" &&
      typeof w.pressedOn === "string" &&
      isObject(w.fields) &&
      (w.side === "passenger" || w.side === "driver") &&
      typeof w.by === "string" &&
      (w.code === undefined || typeof w.code === "string"),
  );
}
