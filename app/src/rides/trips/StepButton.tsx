import type { Ride } from "../../core/records/index.js";
import { useApp } from "../../core/state/use-app.js";
import { advanceRide } from "../progress/advance-ride.js";
import { finishTrip } from "../summary/finish-trip.js";
import { nextStep, type StepTarget } from "../progress/transitions.js";

const STEP_LABELS: Record<StepTarget, string> = {
  driver_arrived: "وصلت للعميل",
  on_trip: "ابدأ الرحلة",
  completed: "وصلنا — إنهاء الرحلة",
};

/** The one button that moves the trip on from its status. */
export function StepButton({ ride }: { ride: Pick<Ride, "orderNo" | "status"> }) {
  const app = useApp();
  const target = nextStep(ride.status);
  if (!target) return null;
  return (
    <button
      type="button"
      class="btn btn--primary btn--large step-button"
      data-step={target}
      onClick={() => void (target === "completed" ? finishTrip(app, ride.orderNo) : advanceRide(app, ride.orderNo, target))}
    >
      {STEP_LABELS[target]}
    </button>
  );
}
