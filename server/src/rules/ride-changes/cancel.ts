import type { DocumentFields } from "../../../../protocol/fields.js";
import { canCancel, isCancelSide } from "../../../../domain/rides/transitions.js";
import type { Identity } from "../identity.js";
import type { WriteContext } from "../types.js";
import { isMoment, isOwn, keepsAllBut } from "./fields.js";

const CANCELLED_FIELDS = ["status", "cancelReason", "cancelledBy", "cancelledAt"] as const;

/** The caller is the ride's passenger (by phone) or its driver (by code), as `side` claims. */
function isSide(who: Identity, side: "passenger" | "driver", ride: DocumentFields): boolean {
  return side === "passenger" ? isOwn(who.phones, ride.passengerPhone) : isOwn(who.driverCodes, ride.driverCode);
}

/**
 * A cancellation: by the ride's passenger while searching, matched or
 * arrived, or by its driver while matched or arrived — never once the trip
 * has started — with a reason, the side and the moment, and nothing else.
 */
export function cancelChange({ who, change }: WriteContext): boolean {
  const before = change.before?.fields;
  const after = change.after?.fields;
  if (!before || !after || after.status !== "cancelled") return false;
  const side = after.cancelledBy;
  if (!isCancelSide(side) || !canCancel(before.status, side) || !isSide(who, side, before)) return false;
  const reason = after.cancelReason;
  if (typeof reason !== "string" || reason.trim() === "" || !isMoment(after.cancelledAt)) return false;
  return keepsAllBut(before, after, CANCELLED_FIELDS);
}
