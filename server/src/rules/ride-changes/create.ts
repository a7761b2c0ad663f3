import { DRAW_LIFETIME_MS, ORDER_DRAWS } from "../../../../domain/records/order-number.js";
import { isValidFare } from "../../../../domain/rides/fare.js";
import { storedNumber } from "../../../../domain/ratings/average.js";
import { COMMISSION_CHARGED } from "../../../../domain/money/money.js";
import type { DocumentFields } from "../../../../protocol/fields.js";
import { drawnInCommit } from "../order-numbers.js";
import { PICKUP_NOTE_FIELDS } from "../../../../domain/rides/pickup-note.js";
import type { CommitView, WriteContext } from "../types.js";
import { DRIVER_FIELDS, isOwn, isUnset, listOf, SEARCHING } from "./fields.js";

/** Open requests one passenger may hold at once. */
export const MAX_SEARCHING_RIDES = 3;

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
  "askedFare",
  "fareReportedAt",
  ...PICKUP_NOTE_FIELDS,
  COMMISSION_CHARGED,
];

/** A document as this commit leaves it. */
function afterCommit(commit: CommitView, collection: string, id: string): DocumentFields | null {
  const change = commit.changeOf(collection, id);
  return change ? (change.after?.fields ?? null) : commit.stored(collection, id);
}

/** The counter drew this number in this commit, or for this phone a few minutes ago. */
function isDrawnFor(id: string, phone: string, commit: CommitView, now: number): boolean {
  if (drawnInCommit(commit) === id) return true;
  const draw = commit.stored(ORDER_DRAWS, id);
  return draw?.phone === phone && typeof draw.drawnAt === "number" && draw.drawnAt >= now - DRAW_LIFETIME_MS;
}

/** The passenger's rides that are searching once this commit is stored. */
function searchingAfter(commit: CommitView, phone: string): number {
  const ids = new Set(
    commit
      .query("rides", [
        { field: "passengerPhone", value: phone },
        { field: "status", value: SEARCHING },
      ])
      .map((d) => d.id),
  );
  for (const c of commit.changes) {
    if (c.collection !== "rides") continue;
    const f = c.after?.fields;
    if (f?.passengerPhone === phone && f.status === SEARCHING) ids.add(c.id);
    else ids.delete(c.id);
  }
  return ids.size;
}

/**
 * A passenger's new request: his own phone, under an order number the
 * counter drew for it, searching at a fare of 5..500, no offers and no
 * driver yet, with his stored rating; at most three open at once.
 */
export function createChange({ who, now, change, commit }: WriteContext): boolean {
  const after = change.after?.fields;
  if (change.before || !after) return false;
  const phone = after.passengerPhone;
  if (!isOwn(who.phones, phone)) return false;
  if (after.status !== SEARCHING || !isValidFare(after.fare)) return false;
  if (after.orderNo !== undefined && after.orderNo !== change.id) return false;
  if (listOf(after.offers).length > 0 || (after.offers !== undefined && !Array.isArray(after.offers))) return false;
  if (!LATER_FIELDS.every((field) => isUnset(after[field]))) return false;
  if (after.passengerRating !== storedNumber(afterCommit(commit, "passengers", phone)?.ratingAvg)) return false;
  return isDrawnFor(change.id, phone, commit, now) && searchingAfter(commit, phone) <= MAX_SEARCHING_RIDES;
}
