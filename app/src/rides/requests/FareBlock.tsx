import { formatMoney } from "../../core/format/index.js";
import { WalletIcon } from "../../core/icons/index.js";
import { useApp } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { createRideRequest } from "./create-ride-request.js";
import { MAX_FARE, MIN_FARE, proposedFare } from "../../../../domain/rides/fare.js";
import { fareTextError, priceFieldText } from "./fare-text.js";
import { leaveFareField, requestAttemptOf, stepFareDown, stepFareUp, typeFare } from "./request-form.js";
import { requestTexts } from "./texts.js";
import "./fare-block.css";
import { BidiText } from "../../core/bidi/index.js";
import { lazyPart } from "../../core/widgets/lazy-screen.js";
import { placeFormOf } from "../../places/place-form.js";

// Its code comes once both points are chosen.
const FareHint = lazyPart(() => import("./fare-hint/FareHint.js"));

/** The request form's fare stepper, its bounds line and the big request button. */
export function FareBlock() {
  const app = useApp();
  const attempt = useObservable(requestAttemptOf(app));
  const fare = proposedFare(attempt.fareText);
  const error = fareTextError(attempt.fareText);
  const { pickup, destination } = useObservable(placeFormOf(app));
  return (
    <div class="fare-block">
      <h3 class="fare-block__title icon-title">
        <WalletIcon />
        سعر المشوار
      </h3>
      <div class="fare-stepper">
        <button type="button" class="btn btn--ghost fare-stepper__step" onClick={() => stepFareDown(app)}>
          −
        </button>
        <input
          class="price-input price-input--ring fare-stepper__input"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          aria-label="سعر المشوار"
          aria-invalid={error !== null}
          aria-describedby={error !== null ? "fare-error" : undefined}
          value={attempt.fareText}
          onInput={(e) => {
            const input = e.currentTarget;
            typeFare(app, input.value);
            // The state may not change (a letter typed into "25"); the field must still drop it.
            input.value = priceFieldText(input.value);
          }}
          onBlur={() => leaveFareField(app)}
        />
        <span class="fare-stepper__unit">جنيه</span>
        <button type="button" class="btn btn--ghost fare-stepper__step" onClick={() => stepFareUp(app)}>
          +
        </button>
      </div>
      {error !== null && (
        <p id="fare-error" class="field-error" role="alert">
          {error}
        </p>
      )}
      {pickup.chosen && destination.chosen && <FareHint pickup={pickup.chosen} destination={destination.chosen} />}
      <p class="muted fare-block__bounds">{`من ${MIN_FARE} لـ ${MAX_FARE} جنيه — دوس على الرقم نفسه وعدّله.`}</p>
      <button
        type="button"
        class="btn btn--primary btn--large request-button"
        disabled={attempt.busy || error !== null}
        onClick={() => void createRideRequest(app)}
      >
        {attempt.busy ? requestTexts.busyButton : <BidiText text={requestTexts.requestButton(formatMoney(fare))} />}
      </button>
    </div>
  );
}
