import { isValidFare } from "../../../../app/src/rides/requests/fare.js";
import { COMMISSION_CHARGED } from "../../../../app/src/wallet/money.js";
import type { WriteContext } from "../types.js";
import { DRIVER_FIELDS, isOwn, isUnset, listOf, SEARCHING } from "./fields.js";

/** Fields a new request leaves empty: what the trip, a cancellation and the ratings fill in later. */
const LATER_FIELDS = [
  ...DRIVER_FIELDS,
  "acceptedAt",
  "arrivedAt",
  "completedAt",
  "cancelledAt",
  "cancelReason",
  "cancelledBy",
  "passengerRatingForDriver",
  "driverRatingForPassenger",
  COMMISSION_CHARGED,
];

/** A passenger's new request: his own phone, searching at a fare of 5..500, no offers and no driver yet. */
export function createChange({ who, change }: WriteContext): boolean {
  const after = change.after?.fields;
  if (change.before || !after) return false;
  if (!isOwn(who.phones, after.passengerPhone)) return false;
  if (after.status !== SEARCHING || !isValidFare(after.fare)) return false;
  if (after.orderNo !== undefined && after.orderNo !== change.id) return false;
  if (listOf(after.offers).length > 0 || (after.offers !== undefined && !Array.isArray(after.offers))) return false;
  return LATER_FIELDS.every((field) => isUnset(after[field]));
}
