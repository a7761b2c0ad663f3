import { randomInt } from "node:crypto";
import type { DocumentFields } from "../../../protocol/fields.js";
import { isPickupCode } from "../../../domain/records/ride.js";

export const PICKUP_CODE = "pickupCode";

/** Four digits from the server's own randomness; no phone ever picks one. */
export const newPickupCode = (): string => String(randomInt(0, 10_000)).padStart(4, "0");

/**
 * A new ride gets its pickup code in the commit that stores it, whatever its
 * writer put there: the passenger's phone has it with the first delivery of
 * its request, long before a driver is chosen, so a phone that loses its
 * connection after choosing still shows it. A stored code outlives a write
 * that drops it (an administrator's repair that rewrites the ride whole); one
 * that changes it is refused by every ride change (`keepsAllBut`). Only the
 * passenger and administrators are ever sent it (`present` in `rides.ts`).
 */
export function withPickupCode(fields: DocumentFields, before: DocumentFields | null): DocumentFields {
  if (before === null) return { ...fields, [PICKUP_CODE]: newPickupCode() };
  const stored = before[PICKUP_CODE];
  return isPickupCode(stored) && !isPickupCode(fields[PICKUP_CODE]) ? { ...fields, [PICKUP_CODE]: stored } : fields;
}
