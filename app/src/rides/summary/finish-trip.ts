import type { App } from "../../core/state/index.js";
import { commissionOf } from "../../../../domain/money/money.js";
import { advanceRide, type StepOutcome } from "../progress/advance-ride.js";
import { rideInState } from "../shared/ride-list.js";
import { driverSummaryOf } from "./summaries.js";

/**
 * "وصلنا — إنهاء الرحلة": completes the trip and shows its summary at once,
 * with the device's estimate, then with what the cloud charged when its
 * answer comes. A completion the cloud refused (the ride had ended
 * elsewhere) takes the summary away again.
 */
export async function finishTrip(app: App, orderNo: string): Promise<StepOutcome | null> {
  const ride = rideInState(app.state, orderNo);
  const outcome = advanceRide(app, orderNo, "completed");
  const summary = driverSummaryOf(app);
  if (ride && rideInState(app.state, orderNo)?.status === "completed") {
    const { debt, balance } = app.state.driver;
    summary.update(() => ({ orderNo, fare: ride.fare, commission: commissionOf(ride.fare), debt, balance, settled: false }));
  }
  const answer = await outcome;
  summary.update((s) => {
    if (!s || s.orderNo !== orderNo || !answer) return s;
    if (answer.ok) return answer.value ? { ...s, ...answer.value, settled: true } : s;
    return rideInState(app.state, orderNo)?.status === "completed" ? s : null;
  });
  return answer;
}

