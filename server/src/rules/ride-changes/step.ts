import type { DocumentFields, Json } from "../../../../protocol/fields.js";
import { canStep, isStepTarget, type StepTarget } from "../../../../app/src/rides/progress/transitions.js";
import { jsonEqual } from "../../store/index.js";
import type { WriteContext } from "../types.js";

/** Every field of `after` other than `allowed` is as in `before` (absent and null alike). */
export function onlyChanged(before: DocumentFields, after: DocumentFields, allowed: readonly string[]): boolean {
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const field of fields) {
    if (allowed.includes(field)) continue;
    if (!jsonEqual(before[field] ?? null, after[field] ?? null)) return false;
  }
  return true;
}

const isUnset = (v: Json | undefined): boolean => v === undefined || v === null;
const isMoment = (v: Json | undefined): boolean => typeof v === "number" && Number.isFinite(v) && v > 0;

/** The moment a step stamps, once: arrival and completion. */
const stampOf: Partial<Record<StepTarget, string>> = { driver_arrived: "arrivedAt", completed: "completedAt" };

/**
 * A driver's step: only the ride's own driver, only to the status that may
 * follow the stored one, changing nothing but the status and the step's own
 * moment, which is set once and never moved.
 */
export function stepChange({ who, change }: WriteContext): boolean {
  const before = change.before?.fields;
  const after = change.after?.fields;
  if (!before || !after) return false;
  const code = before.driverCode;
  if (typeof code !== "string" || !who.driverCodes.includes(code)) return false;
  const target = after.status;
  if (!isStepTarget(target) || !canStep(before.status, target)) return false;
  const stamp = stampOf[target];
  if (stamp && !jsonEqual(before[stamp] ?? null, after[stamp] ?? null)) {
    if (!isUnset(before[stamp]) || !isMoment(after[stamp])) return false;
  }
  return onlyChanged(before, after, stamp ? ["status", stamp] : ["status"]);
}
