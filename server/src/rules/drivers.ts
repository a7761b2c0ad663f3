import { makeDriverCode } from "../../../app/src/accounts/phone-identity.js";
import { mayDeleteOldRecord, ownWriteKeepsGuards, phoneOf, type AccountKind } from "./account-records.js";
import type { Identity } from "./identity.js";
import type { CollectionRules } from "./types.js";

/**
 * Ratings come from passengers and money moves through commissions and
 * approved transfers: the driver's own writes may only raise the debt and
 * lower the balance (what a commission does), and leave the rest alone.
 */
export const driverAccount: AccountKind = {
  collection: "drivers",
  idOf: (phone) => makeDriverCode(phone),
  guards: { ratingAvg: "keep", ratingCount: "keep", totalPaid: "keep", debt: "rise", balance: "fall" },
};

/** The verified phone whose driver code is `id`, when the caller has one. */
const ownPhone = (who: Identity, id: string): string | null =>
  who.driverCodes.includes(id) ? (who.phones.find((p) => makeDriverCode(p) === id) ?? null) : null;

/**
 * `drivers` (id = driver code): each driver reads and writes its own record,
 * administrators all. Online drivers for the board come later, with the
 * sync rules.
 */
export const driversRules: CollectionRules = {
  read: ({ who, id, doc }) => {
    if (who.admin || who.driverCodes.includes(id)) return true;
    const phone = phoneOf(doc);
    return phone !== null && who.phones.includes(phone);
  },
  query: ({ who, conditions }) =>
    who.admin || conditions.some((c) => c.field === "phone" && typeof c.value === "string" && who.phones.includes(c.value)),
  write: ({ who, change, commit }) => {
    if (who.admin) return true;
    if (!change.after) return mayDeleteOldRecord(driverAccount, who, change, commit);
    const phone = ownPhone(who, change.id);
    if (!phone) return false;
    const fields = change.after.fields;
    // A record names its phone and code, or neither yet (a commission on a record never written).
    if (fields.phone !== undefined && fields.phone !== "" && phoneOf(fields) !== phone) return false;
    if (fields.code !== undefined && fields.code !== change.id) return false;
    return ownWriteKeepsGuards(driverAccount, change, commit, phone);
  },
};
