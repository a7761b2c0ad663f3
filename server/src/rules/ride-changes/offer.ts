import { driverFromDocument } from "../../../../domain/records/index.js";
import { cardApproved, mayTakeRequests } from "../../../../domain/records/driver-work.js";
import { approvedDriversOnly } from "../settings.js";
import { driverCodeMatchesPhone } from "../../../../domain/records/phone-identity.js";
import { offerDriverFields } from "../../../../domain/offers/build-offer.js";
import { isValidFare } from "../../../../domain/rides/fare.js";
import { isAtDebtLimit } from "../../../../domain/money/money.js";
import type { DocumentFields } from "../../../../protocol/fields.js";
import { jsonEqual } from "../../store/index.js";
import type { CommitView, WriteContext } from "../types.js";
import { isOwn, keepsAllBut, listOf, mapOf } from "./fields.js";
import { isOpenRide } from "../../../../domain/rides/transitions.js";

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

/** The driver's record as this commit leaves it. */
function driverAfter(commit: CommitView, code: string): DocumentFields | null {
  const change = commit.changeOf("drivers", code);
  return change ? (change.after?.fields ?? null) : commit.stored("drivers", code);
}

/**
 * The stored driver may offer (online, below the debt limit, approved where
 * the switch asks for it) and the offer shows him as his record does: name,
 * phone, rating, photo and tuk-tuk, and the approved mark only on an approved card.
 */
function standsBehind(offer: DocumentFields, code: string, commit: CommitView): boolean {
  const stored = driverAfter(commit, code);
  if (!stored || stored.online !== true || isAtDebtLimit(stored.debt)) return false;
  const driver = driverFromDocument(code, stored);
  if (!mayTakeRequests(driver, approvedDriversOnly(commit))) return false;
  if (offer.driverVerified === true && !cardApproved(driver)) return false;
  const shown = offerDriverFields(driver);
  return Object.entries(shown).every(([field, value]) => jsonEqual(offer[field] ?? null, value ?? null));
}

/**
 * A driver adds or replaces his own offer on an open ride: the stored list
 * loses only his earlier offer and gains the new one at the end; the offers
 * of other drivers and every other field stay as they were.
 */
export function offerChange({ who, change, commit }: WriteContext): boolean {
  const before = change.before?.fields;
  const after = change.after?.fields;
  if (!before || !after || !isOpenRide(before) || !keepsAllBut(before, after, ["offers"])) return false;
  const offers = listOf(after.offers);
  const offer = mapOf(offers.at(-1));
  if (!offer || !isOwn(who.driverCodes, offer.driverCode)) return false;
  const code = offer.driverCode;
  if (!isOwnOffer(offer, change.id, code) || !standsBehind(offer, code, commit)) return false;
  const others = listOf(before.offers).filter((o) => mapOf(o)?.driverCode !== code);
  return jsonEqual(offers.slice(0, -1), others);
}
