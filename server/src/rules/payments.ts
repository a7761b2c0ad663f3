import { pinsField } from "./conditions.js";
import type { CollectionRules } from "./types.js";

/**
 * `payments` (transfer requests): administrators read everything, a driver
 * the requests filed under his own code. Writes are the administrators'
 * until the wallet brings its rules.
 */
export const paymentsRules: CollectionRules = {
  read: ({ who, doc }) =>
    who.admin || (typeof doc?.driverCode === "string" && who.driverCodes.includes(doc.driverCode)),
  query: ({ who, conditions }) => who.admin || pinsField(conditions, "driverCode", who.driverCodes),
  write: ({ who }) => who.admin,
};
