import type { DocumentFields } from "../../../../protocol/fields.js";
import type { Ride } from "../../../../domain/records/index.js";
import type { App } from "../../core/state/index.js";
import type { TripCharge } from "../../../../domain/money/charge-commission.js";
import { applyTripCommission } from "../../wallet/index.js";
import type { GuardedResult } from "./guarded-write.js";
import { newPressId, submitPress } from "../../core/queue/index.js";
import { rideInState, withRideChanged } from "../shared/ride-list.js";
import { canStep, type StepTarget } from "../../../../domain/rides/transitions.js";

/** How a step went in the cloud; a completion's answer carries what the cloud charged. */
export type StepOutcome = GuardedResult<TripCharge>;

/**
 * The driver's step: arrival or completion. Only the ride's own driver, only
 * along the allowed order; anything else changes nothing, says nothing and
 * answers null. The start takes the passenger's pickup code and is the
 * cloud's to make (`start/start-trip.ts`): it is never a step of its own here. The device shows the step at once and keeps it
 * until the cloud answers: pressed offline it waits and goes out when the
 * connection is back, judged against the stored ride. Completion charges the
 * commission: the estimate in the same state change, the cloud's figures in
 * the same commit as the completion.
 */
export async function advanceRide(app: App, orderNo: string, target: StepTarget): Promise<StepOutcome | null> {
  const ride = rideInState(app.state, orderNo);
  const code = app.state.driver.code;
  if (!ride || ride.driverCode !== code || target === "on_trip" || !canStep(ride.status, target)) return null;

  const now = app.clock.now();
  const fields: DocumentFields = { status: target };
  if (target === "driver_arrived" && ride.arrivedAt == null) fields.arrivedAt = now;
  if (target === "completed" && ride.completedAt == null) fields.completedAt = now;
  const stepped: Ride = { ...ride, ...(fields as Partial<Ride>) };

  const unpaid = app.state.driver;
  const charged = target === "completed" ? applyTripCommission(app, stepped) : null;
  const sent = await submitPress(app, 
    {
      id: newPressId(),
      kind: "step",
      orderNo,
      pressedOn: ride.status,
      fields,
      side: "driver",
      by: code,
      figures: charged
        ? { unpaidDebt: unpaid.debt, unpaidBalance: unpaid.balance, chargedDebt: charged.debt, chargedBalance: charged.balance }
        : null,
      stars: null,
      at: now,
    },
    (s) => {
      const next = withRideChanged(s, orderNo, () => stepped);
      return charged ? { ...next, driver: { ...next.driver, debt: charged.debt, balance: charged.balance } } : next;
    },
  );
  return sent.result as StepOutcome;
}
