import type { DocumentFields } from "../../../protocol/fields.js";
import type { Identity } from "./identity.js";
import { keyedProjection } from "./projection.js";
import { mapOf } from "./ride-changes/fields.js";

export const OFFERS = "offers";

const codeOf = (offer: unknown): unknown => mapOf(offer as never)?.driverCode;

/** The reader's driver codes that have an offer on the ride, as one key ("" for none). */
function ownOfferKey(fields: DocumentFields, who: Identity): string {
  const offers = fields[OFFERS];
  if (!Array.isArray(offers) || offers.length === 0 || who.driverCodes.length === 0) return "";
  return who.driverCodes.filter((code) => offers.some((o) => codeOf(o) === code)).sort().join("\n");
}

/**
 * A view of rides for drivers other than the ride's passenger: of the offers,
 * only their own. A rival's offer carries his phone (and his code, which is
 * made of it), his name and position: those reach the passenger who chooses,
 * administrators and that driver, nobody else. A board watcher without an
 * offer on a ride is then sent nothing when others offer on it.
 */
export function withOwnOffersOnly(base: (fields: DocumentFields) => DocumentFields): (fields: DocumentFields, who: Identity) => DocumentFields {
  const shaped = keyedProjection((fields, key) => {
    const view = base(fields);
    const offers = fields[OFFERS];
    if (!Array.isArray(offers) || offers.length === 0) return view;
    const own = key === "" ? [] : key.split("\n");
    const kept = offers.filter((o) => own.includes(codeOf(o) as string));
    return kept.length === offers.length ? view : { ...view, [OFFERS]: kept };
  });
  return (fields, who) => shaped(fields, ownOfferKey(fields, who));
}
