import type { Ride } from "../../../../domain/records/index.js";
import { useApp } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { advanceRide } from "../progress/advance-ride.js";
import { openStartBox, startBoxOf } from "../start/start-box.js";
import { finishTrip } from "../summary/finish-trip.js";
import { nextStep, type StepTarget } from "../../../../domain/rides/transitions.js";

const STEP_LABELS: Record<StepTarget, string> = {
  driver_arrived: "وصلت للعميل",
  on_trip: "ابدأ الرحلة",
  completed: "وصلنا — إنهاء الرحلة",
};

/** What each step does: the start first asks for the passenger's pickup code. */
function step(app: ReturnType<typeof useApp>, orderNo: string, target: StepTarget): void {
  if (target === "on_trip") openStartBox(app, orderNo);
  else void (target === "completed" ? finishTrip(app, orderNo) : advanceRide(app, orderNo, target));
}

/** The one button that moves the trip on from its status; none while the code box of its start is open. */
export function StepButton({ ride }: { ride: Pick<Ride, "orderNo" | "status"> }) {
  const app = useApp();
  const asking = useObservable(startBoxOf(app)).orderNo === ride.orderNo;
  const target = nextStep(ride.status);
  if (!target || (target === "on_trip" && asking)) return null;
  return (
    <button
      type="button"
      class="btn btn--primary btn--large step-button"
      data-step={target}
      onClick={() => step(app, ride.orderNo, target)}
    >
      {STEP_LABELS[target]}
    </button>
  );
}
