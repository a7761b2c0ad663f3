import type { DocumentFields } from "../../../protocol/fields.js";
import { toE164 } from "../../../domain/records/phone-identity.js";
import { mayDeleteOldRecord, ownWriteKeepsGuards, phoneOf, type AccountKind } from "./account-records.js";
import type { Identity } from "./identity.js";
import { kindsOf, passengerSchema } from "../../../domain/records/index.js";
import { projection } from "./projection.js";
import type { SchemaRules } from "./types.js";
import { foldedByRating, owesRating, ratingFieldsOf } from "./ride-changes/rating.js";

const ratingView = projection(ratingFieldsOf);

/** Ratings come from drivers, never from the passenger's own device. */
export const passengerAccount: AccountKind = {
  collection: "passengers",
  idOf: (phone) => phone,
  guards: { ratingAvg: "keep", ratingCount: "keep" },
};

/** The phone whose record this id is, when it is one of the caller's. */
const ownPhone = (who: Identity, id: string): string | null => {
  const phone = toE164(id);
  return phone && who.phones.includes(phone) ? phone : null;
};

/** Administrators, and the passenger whose record it is (also one kept under an older form of the number). */
function isOwnRecord(who: Identity, id: string, doc: DocumentFields | null): boolean {
  if (who.admin || ownPhone(who, id)) return true;
  const phone = phoneOf(doc);
  return phone !== null && who.phones.includes(phone);
}

/**
 * `passengers` (id = E.164 phone): each passenger reads and writes its own
 * record, administrators all. A record kept under an older form of the
 * number is the passenger's too, by the phone it carries.
 */
export const passengersRules: SchemaRules = {
  schema: kindsOf(passengerSchema),
  read: ({ who, id, doc, store }) => isOwnRecord(who, id, doc) || owesRating(who, "passengers", id, store),
  // A driver who rates the passenger sees only the rating.
  present: ({ who, id, fields }) => (isOwnRecord(who, id, fields) ? fields : ratingView(fields)),
  query: ({ who, conditions }) =>
    who.admin || conditions.some((c) => c.field === "phone" && typeof c.value === "string" && who.phones.includes(c.value)),
  write: ({ who, change, commit }) => {
    if (who.admin) return true;
    // Another user's rating moves the average, in the commit that rates the ride.
    if (change.after && foldedByRating(who, change, commit)) return true;
    if (!change.after) return mayDeleteOldRecord(passengerAccount, who, change, commit);
    const phone = ownPhone(who, change.id);
    if (!phone || phone !== change.id) return false;
    const carried = change.after.fields.phone;
    if (carried !== undefined && carried !== null && phoneOf(change.after.fields) !== phone) return false;
    return ownWriteKeepsGuards(passengerAccount, change, commit, phone);
  },
};
