import type { WriteContext } from "../types.js";
import { CLOCK_SKEW_MS } from "../../../../domain/records/field-check.js";
import { isMoment, isOwn, isUnset, keepsAllBut } from "./fields.js";

const REPORT_FIELDS = ["askedFare", "fareReportedAt"] as const;

/**
 * The passenger of a completed ride reports, once, that the driver asked
 * more than the agreed fare: how much (whole pounds above the stored fare;
 * the schema bounds it) and when (by the server's clock, within the
 * skew every phone moment has), nothing else. Never on a ride his own
 * phone drove.
 */
export function fareReportChange({ who, change, now }: WriteContext): boolean {
  const before = change.before?.fields;
  const after = change.after?.fields;
  if (!before || !after || before.status !== "completed") return false;
  if (!isOwn(who.phones, before.passengerPhone) || isOwn(who.driverCodes, before.driverCode)) return false;
  if (!REPORT_FIELDS.every((field) => isUnset(before[field]))) return false;
  const asked = after.askedFare;
  if (typeof asked !== "number" || typeof before.fare !== "number" || asked <= before.fare) return false;
  // When the cloud got it, by its own clock: a phone dates it as it sends, never an hour back.
  const at = after.fareReportedAt;
  return isMoment(at) && Math.abs((at as number) - now) <= CLOCK_SKEW_MS && keepsAllBut(before, after, REPORT_FIELDS);
}
