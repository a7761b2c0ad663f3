import { isValidFare } from "../../../../domain/rides/fare.js";
import type { WriteContext } from "../types.js";
import { isOwn, keepsAllBut } from "./fields.js";
import { isOpenRide } from "../../../../domain/rides/transitions.js";

/** The ride's passenger changes its proposed fare (5..500) while it is open, and nothing else. */
export function fareChange({ who, change }: WriteContext): boolean {
  const before = change.before?.fields;
  const after = change.after?.fields;
  if (!before || !after || !isOpenRide(before)) return false;
  if (!isOwn(who.phones, before.passengerPhone) || !isValidFare(after.fare)) return false;
  return keepsAllBut(before, after, ["fare"]);
}
