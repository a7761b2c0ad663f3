import { isActiveRideStatus } from "../../../../domain/records/ride.js";
import type { WriteContext } from "../types.js";
import { isCoordinate, isMoment, isOwn, keepsAllBut } from "./fields.js";

/**
 * The ride's own driver writes his position into it while the ride is under way,
 * and nothing else: a fix, or the place he said he is near (`driverNear`, its
 * kind checked by the schema) while his phone gives none.
 */
export function positionChange({ who, change }: WriteContext): boolean {
  const before = change.before?.fields;
  const after = change.after?.fields;
  if (!before || !after || !isOwn(who.driverCodes, before.driverCode) || !isActiveRideStatus(before.status)) return false;
  if (!isCoordinate(after.driverLat) || !isCoordinate(after.driverLng) || !isMoment(after.driverLocAt)) return false;
  return keepsAllBut(before, after, ["driverLat", "driverLng", "driverLocAt", "driverNear"]);
}
