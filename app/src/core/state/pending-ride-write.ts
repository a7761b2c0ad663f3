import type { DocumentFields } from "../../platform/cloud/port.js";
import type { Press } from "../queue/press.js";

/** What the press was: a trip step, a cancellation, the choice of an offer, a rating, or a report of the fare asked. */
export type PendingRideWriteKind = "step" | "cancel" | "choose" | "rate" | "report";

/**
 * A change a user pressed on a ride, kept in the queue of presses until the
 * cloud has answered it. The cloud still judges it against the stored ride,
 * which must still stand where the press found it.
 */
export interface PendingRideWrite extends Press {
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
}

export const RIDE_PRESS_KINDS: readonly string[] = ["step", "cancel", "choose", "rate", "report"];
const KINDS = RIDE_PRESS_KINDS;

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
      typeof w.at === "number" &&
      (w.code === undefined || typeof w.code === "string"),
  );
}

/**
 * An older build's presses, kept in its stored state, as presses of the
 * queue. Their ids were unique on one device only, so each takes one made
 * of who pressed and that id: the same on every start until the state no
 * longer holds them, so a move cut short never makes one twice.
 */
export function movedRideWrites(stored: readonly PendingRideWrite[]): PendingRideWrite[] {
  return stored.map((w) => ({ ...w, id: `${w.by}:${w.orderNo}:${w.id}` }));
}
