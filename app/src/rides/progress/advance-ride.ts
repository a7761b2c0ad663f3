import type { DocumentFields } from "../../../../protocol/fields.js";
import type { Driver, Ride } from "../../core/records/index.js";
import type { App } from "../../core/state/index.js";
import { applyTripCommission } from "../../wallet/index.js";
import { STATUS_CHANGED, writeWhileAllowed } from "./guarded-write.js";
import { rideInState, withRideChanged } from "../ride-list.js";
import { progressWords } from "./texts.js";
import { canStep, type StepTarget } from "./transitions.js";

/**
 * The driver's step: arrival, start or completion. Only the ride's own
 * driver, only along the allowed order; anything else changes nothing and
 * says nothing. Completion charges the commission in the same state change.
 */
export function advanceRide(app: App, orderNo: string, target: StepTarget): void {
  const ride = rideInState(app.state, orderNo);
  const code = app.state.driver.code;
  if (!ride || ride.driverCode !== code || !canStep(ride.status, target)) return;

  const now = app.clock.now();
  const fields: DocumentFields = { status: target };
  if (target === "driver_arrived" && ride.arrivedAt == null) fields.arrivedAt = now;
  if (target === "completed" && ride.completedAt == null) fields.completedAt = now;
  const stepped: Ride = { ...ride, ...(fields as Partial<Ride>) };

  const unpaid = app.state.driver;
  // load-bearing: the commission's cloud charge starts after this tick and the
  // device runs its transactions in order, so the completion below is stored
  // before the charge looks for it.
  const charged = target === "completed" ? applyTripCommission(app, stepped) : null;
  app.updateState((s) => {
    const stepState = withRideChanged(s, orderNo, () => stepped);
    return charged ? { ...stepState, driver: charged } : stepState;
  });
  void writeWhileAllowed(app, {
    orderNo,
    word: progressWords.step,
    fields,
    allows: (stored) => canStep(stored.status, target) && stored.driverCode === code,
  }).then((result) => {
    if (charged && !result.ok && result.reason === STATUS_CHANGED) withdrawCharge(app, unpaid, charged);
  });
}

/**
 * The stored ride had been cancelled or completed elsewhere, so the cloud
 * charges nothing for it: the local estimate goes too, unless the figures
 * moved on meanwhile.
 */
function withdrawCharge(app: App, unpaid: Driver, charged: Driver): void {
  app.updateState((s) => {
    const d = s.driver;
    if (d.code !== charged.code || d.debt !== charged.debt || d.balance !== charged.balance) return s;
    return { ...s, driver: { ...d, debt: unpaid.debt, balance: unpaid.balance } };
  });
}
