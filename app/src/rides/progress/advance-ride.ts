import type { DocumentFields } from "../../../../protocol/fields.js";
import type { Ride } from "../../core/records/index.js";
import type { App } from "../../core/state/index.js";
import type { TripCharge } from "../../wallet/charge-commission.js";
import { applyTripCommission } from "../../wallet/index.js";
import { completeWithCommission } from "./complete-ride.js";
import { writeWhileAllowed, type GuardedResult } from "./guarded-write.js";
import { rideInState, withRideChanged } from "../ride-list.js";
import { progressWords } from "./texts.js";
import { canStep, type StepTarget } from "./transitions.js";

/** How a step went in the cloud; a completion's answer carries what the cloud charged. */
export type StepOutcome = GuardedResult<TripCharge>;

/**
 * The driver's step: arrival, start or completion. Only the ride's own
 * driver, only along the allowed order; anything else changes nothing, says
 * nothing and answers null. Completion charges the commission: the estimate
 * in the same state change, the cloud's figures in the same commit as the
 * completion. The device shows the step at once; the answer follows.
 */
export async function advanceRide(app: App, orderNo: string, target: StepTarget): Promise<StepOutcome | null> {
  const ride = rideInState(app.state, orderNo);
  const code = app.state.driver.code;
  if (!ride || ride.driverCode !== code || !canStep(ride.status, target)) return null;

  const now = app.clock.now();
  const fields: DocumentFields = { status: target };
  if (target === "driver_arrived" && ride.arrivedAt == null) fields.arrivedAt = now;
  if (target === "completed" && ride.completedAt == null) fields.completedAt = now;
  const stepped: Ride = { ...ride, ...(fields as Partial<Ride>) };

  if (target !== "completed") {
    app.updateState((s) => withRideChanged(s, orderNo, () => stepped));
    return writeWhileAllowed(app, {
      orderNo,
      word: progressWords.step,
      fields,
      allows: (stored) => canStep(stored.status, target) && stored.driverCode === code,
    });
  }
  const unpaid = app.state.driver;
  const charged = applyTripCommission(app, stepped);
  app.updateState((s) => ({ ...withRideChanged(s, orderNo, () => stepped), driver: charged }));
  return completeWithCommission(app, { orderNo, code, fields, unpaid, charged });
}
