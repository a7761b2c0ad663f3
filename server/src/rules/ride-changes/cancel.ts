import type { Json } from "../../../../protocol/fields.js";
import { canCancel, isCancelSide } from "../../../../app/src/rides/progress/transitions.js";
import type { Identity } from "../identity.js";
import type { WriteContext } from "../types.js";
import { onlyChanged } from "./step.js";

const CANCELLED_FIELDS = ["status", "cancelReason", "cancelledBy", "cancelledAt"] as const;

const isOwn = (list: readonly string[], v: Json | undefined): boolean => typeof v === "string" && list.includes(v);

/** The caller is the ride's passenger (by phone) or its driver (by code), as `side` claims. */
function isSide(who: Identity, side: "passenger" | "driver", ride: Record<string, Json>): boolean {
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
  const at = after.cancelledAt;
  if (typeof reason !== "string" || reason.trim() === "") return false;
  if (typeof at !== "number" || !Number.isFinite(at)) return false;
  return onlyChanged(before, after, CANCELLED_FIELDS);
}
