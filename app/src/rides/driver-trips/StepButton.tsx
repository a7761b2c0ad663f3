import { useState } from "preact/hooks";
import type { Ride } from "../../../../domain/records/index.js";
import { ConfirmDialog } from "../../core/widgets/ConfirmDialog.js";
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

export const END_TRIP_QUESTION = (orderNo: string): string =>
  `توصّل العميل وتنهي الرحلة ${orderNo}؟ العمولة هتتحسب ومش هينفع ترجع فيها.`;

/**
 * The one button that moves the trip on from its status; none while the code
 * box of its start is open. Ending the trip charges the commission and cannot
 * be taken back: it asks first.
 */
export function StepButton({ ride }: { ride: Pick<Ride, "orderNo" | "status"> }) {
  const app = useApp();
  const asking = useObservable(startBoxOf(app)).orderNo === ride.orderNo;
  const [confirming, setConfirming] = useState(false);
  const target = nextStep(ride.status);
  if (!target || (target === "on_trip" && asking)) return null;
  return (
    <>
      <button
        type="button"
        class="btn btn--primary btn--large step-button"
        data-step={target}
        onClick={() => (target === "completed" ? setConfirming(true) : step(app, ride.orderNo, target))}
      >
        {STEP_LABELS[target]}
      </button>
      {confirming && target === "completed" && (
        <ConfirmDialog
          question={END_TRIP_QUESTION(ride.orderNo)}
          onAnswer={(yes) => {
            setConfirming(false);
            if (yes) step(app, ride.orderNo, target);
          }}
        />
      )}
    </>
  );
}
