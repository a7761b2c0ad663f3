import { makeDriverCode } from "../../../../domain/records/phone-identity.js";
import type { DocumentFields, Json } from "../../../../protocol/fields.js";
import type { WriteContext } from "../types.js";
import { isCoordinate, isMoment, isOwn, keepsAllBut, listOf, mapOf } from "./fields.js";
import { isOpenRide } from "../../../../domain/rides/transitions.js";

/** The fields a match sets; the offers and everything else stay. */
const MATCH_FIELDS = [
  "status",
  "fare",
  "driverCode",
  "driverName",
  "driverPhone",
  "driverLat",
  "driverLng",
  "driverLocAt",
  "acceptedAt",
  "driverPhotoUrl",
];

const same = (a: Json | undefined, b: Json | undefined): boolean => (a ?? null) === (b ?? null);

/**
 * The ride's passenger matches it, while it is open, to one of its stored
 * offers: that driver, at that offer's price, as the offer names him, and
 * never a driver of his own phone.
 */
export function matchChange({ who, change }: WriteContext): boolean {
  const before = change.before?.fields;
  const after = change.after?.fields;
  if (!before || !after || !isOpenRide(before) || after.status !== "matched") return false;
  if (!isOwn(who.phones, before.passengerPhone)) return false;
  const offer = listOf(before.offers)
    .map(mapOf)
    .find((o): o is DocumentFields => o !== null && o.driverCode === after.driverCode);
  if (!offer || typeof offer.driverCode !== "string") return false;
  // One phone is not its own driver.
  if (typeof before.passengerPhone !== "string" || offer.driverCode === makeDriverCode(before.passengerPhone)) return false;
  if (after.fare !== offer.price || !same(after.driverName, offer.driverName) || !same(after.driverPhone, offer.driverPhone)) {
    return false;
  }
  if (!same(after.driverPhotoUrl, offer.driverPhotoUrl)) return false;
  if (!isCoordinate(after.driverLat) || !isCoordinate(after.driverLng)) return false;
  if (!isMoment(after.driverLocAt) || !isMoment(after.acceptedAt)) return false;
  return keepsAllBut(before, after, MATCH_FIELDS);
}
