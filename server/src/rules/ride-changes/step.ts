import { canStep, isStepTarget, type StepTarget } from "../../../../domain/rides/transitions.js";
import { COMMISSION_CHARGED } from "../../../../domain/money/money.js";
import { jsonEqual } from "../../store/index.js";
import type { WriteContext } from "../types.js";
import { commissionSettled } from "./commission.js";
import { isMoment, isOwn, isUnset, keepsAllBut } from "./fields.js";

/** The moment a step stamps, once: arrival and completion. */
const stampOf: Partial<Record<StepTarget, string>> = { driver_arrived: "arrivedAt", completed: "completedAt" };

/**
 * A driver's step: only the ride's own driver, only to the status that may
 * follow the stored one, changing nothing but the status and the step's own
 * moment, which is set once and never moved. Completing also charges the
 * commission, in the same commit: a completion without it is refused. The
 * start is never a phone's commit: the cloud makes it once the driver gave
 * the passenger's pickup code (`trips/start-trip.ts`).
 */
export function stepChange({ who, change, commit }: WriteContext): boolean {
  const before = change.before?.fields;
  const after = change.after?.fields;
  if (!before || !after) return false;
  if (!isOwn(who.driverCodes, before.driverCode)) return false;
  const target = after.status;
  if (!isStepTarget(target) || target === "on_trip" || !canStep(before.status, target)) return false;
  const stamp = stampOf[target];
  if (stamp && !jsonEqual(before[stamp] ?? null, after[stamp] ?? null)) {
    if (!isUnset(before[stamp]) || !isMoment(after[stamp])) return false;
  }
  const changed = ["status", ...(stamp ? [stamp] : []), ...(target === "completed" ? [COMMISSION_CHARGED] : [])];
  if (!keepsAllBut(before, after, changed)) return false;
  return target !== "completed" || commissionSettled(who, change, commit);
}
