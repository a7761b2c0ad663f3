// The ride's life from the match on, as tables: the server's access rules and
// the managed database's (rendered from them) use the same ones.
import type { RideStatus } from "../records/ride.js";

/** The statuses a step may lead to. */
export type StepTarget = "driver_arrived" | "on_trip" | "completed";

export type CancelSide = "passenger" | "driver";

/** The only status each step may follow. */
export const stepFrom: Readonly<Record<StepTarget, RideStatus>> = {
  driver_arrived: "matched",
  on_trip: "driver_arrived",
  completed: "on_trip",
};

/** The step the driver takes next from a status, if any. */
export function nextStep(status: unknown): StepTarget | null {
  for (const [target, from] of Object.entries(stepFrom)) if (from === status) return target as StepTarget;
  return null;
}

export const isStepTarget = (value: unknown): value is StepTarget =>
  typeof value === "string" && Object.hasOwn(stepFrom, value);

export const canStep = (status: unknown, target: StepTarget): boolean => stepFrom[target] === status;

/** A searching ride has no driver, so only its passenger can call it off; an `on_trip` ride nobody. */
export const cancellableBy: Readonly<Record<CancelSide, readonly RideStatus[]>> = {
  passenger: ["searching", "matched", "driver_arrived"],
  driver: ["matched", "driver_arrived"],
};

export const isCancelSide = (value: unknown): value is CancelSide => value === "passenger" || value === "driver";

export const canCancel = (status: unknown, side: CancelSide): boolean =>
  (cancellableBy[side] as readonly unknown[]).includes(status);

/** Open for offers: searching, with no driver chosen yet. */
export const isOpenRide = (ride: { status?: unknown; driverCode?: unknown }): boolean =>
  ride.status === ("searching" satisfies RideStatus) && (ride.driverCode ?? null) === null;

/**
 * How far a ride has come: searching, then matched, arrived, on the trip,
 * then over (completed or cancelled alike). No status moves a ride back, so a
 * copy of lower progress than another is the older one.
 */
export function rideProgress(status: unknown): number {
  if (status === "completed" || status === "cancelled") return 4;
  const at = ["searching", "matched", "driver_arrived", "on_trip"].indexOf(status as string);
  return at < 0 ? 0 : at;
}
