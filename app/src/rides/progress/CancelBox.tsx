import { BackIcon } from "../../core/icons/index.js";
import { LABEL_MAX } from "../../../../domain/records/field-kinds.js";
import type { Ride } from "../../../../domain/records/index.js";
import { useApp } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { cancelBoxOf, chooseCancelReason, closeCancelBox, openCancelBox, typeCancelReason } from "./cancel-box.js";
import { driverCancelReasons, OTHER_REASON, passengerCancelReasons, reasonToSend } from "./cancel-reasons.js";
import { cancelRide } from "./cancel-ride.js";
import { canCancel, type CancelSide } from "../../../../domain/rides/transitions.js";
import "../shared/ride-box.css";
import "./ride-controls.css";

const reasonsOf: Record<CancelSide, readonly string[]> = {
  passenger: passengerCancelReasons,
  driver: driverCancelReasons,
};

export interface CancelControlProps {
  ride: Pick<Ride, "orderNo" | "status">;
  side: CancelSide;
}

/** "إلغاء الرحلة": opens this ride's cancel box. */
export function CancelRideButton({ ride }: Pick<CancelControlProps, "ride">) {
  const app = useApp();
  return (
    <button type="button" class="btn btn--ghost cancel-open" onClick={() => openCancelBox(app, ride.orderNo)}>
      إلغاء الرحلة
    </button>
  );
}

/**
 * The cancel box, while it is open for this ride and the ride may still be
 * cancelled from this side; a ride that moved on hides it.
 */
export function CancelBox({ ride, side }: CancelControlProps) {
  const app = useApp();
  const box = useObservable(cancelBoxOf(app));
  if (box.orderNo !== ride.orderNo || !canCancel(ride.status, side)) return null;
  const reason = reasonToSend(box.chosenReason, box.typedReason);
  const group = `cancel-reason-${side}`;
  return (
    <section class="ride-box ride-box--warn cancel-box" aria-labelledby={`${group}-title`}>
      <h3 class="ride-box__title" id={`${group}-title`}>
        سبب الإلغاء
      </h3>
      <div class="cancel-box__reasons" role="radiogroup">
        {reasonsOf[side].map((text) => (
          <label key={text} class="cancel-box__reason">
            <input
              type="radio"
              name={group}
              value={text}
              checked={box.chosenReason === text}
              onChange={() => chooseCancelReason(app, text)}
            />
            <span>{text}</span>
          </label>
        ))}
      </div>
      {box.chosenReason === OTHER_REASON && (
        <input
          class="cancel-box__typed"
          type="text"
          placeholder="اكتب السبب"
          aria-label="اكتب السبب"
          maxLength={LABEL_MAX}
          value={box.typedReason}
          onInput={(e) => typeCancelReason(app, e.currentTarget.value)}
        />
      )}
      <div class="ride-box__actions">
        <button
          type="button"
          class="btn btn--secondary"
          disabled={reason === null}
          onClick={() => reason !== null && cancelRide(app, ride.orderNo, reason, side)}
        >
          تأكيد الإلغاء
        </button>
        <button type="button" class="btn btn--ghost" onClick={() => closeCancelBox(app)}>
          <BackIcon />
          {" رجوع"}
        </button>
      </div>
    </section>
  );
}
