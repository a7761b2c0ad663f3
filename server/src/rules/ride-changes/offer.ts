import { driverCodeMatchesPhone } from "../../../../app/src/core/records/phone-identity.js";
import { isValidFare } from "../../../../app/src/rides/requests/fare.js";
import type { DocumentFields } from "../../../../protocol/fields.js";
import { jsonEqual } from "../../store/index.js";
import type { WriteContext } from "../types.js";
import { isOpen, isOwn, keepsAllBut, listOf, mapOf } from "./fields.js";

/** An offer as its driver may store it: his code, the ride's id, a price of 5..500, his own phone. */
function isOwnOffer(offer: DocumentFields, rideId: string, code: string): boolean {
  const phone = offer.driverPhone;
  return (
    offer.id === `${rideId}-${code}` &&
    offer.rideId === rideId &&
    isValidFare(offer.price) &&
    typeof phone === "string" &&
    driverCodeMatchesPhone({ phone, code })
  );
}

/**
 * A driver adds or replaces his own offer on an open ride: the stored list
 * loses only his earlier offer and gains the new one at the end; the offers
 * of other drivers and every other field stay as they were.
 */
export function offerChange({ who, change }: WriteContext): boolean {
  const before = change.before?.fields;
  const after = change.after?.fields;
  if (!before || !after || !isOpen(before) || !keepsAllBut(before, after, ["offers"])) return false;
  const offers = listOf(after.offers);
  const offer = mapOf(offers.at(-1));
  if (!offer || !isOwn(who.driverCodes, offer.driverCode)) return false;
  const code = offer.driverCode;
  if (!isOwnOffer(offer, change.id, code)) return false;
  const others = listOf(before.offers).filter((o) => mapOf(o)?.driverCode !== code);
  return jsonEqual(offers.slice(0, -1), others);
}
