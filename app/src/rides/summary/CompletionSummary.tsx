import { formatMoney } from "../../core/format/index.js";
import { debtLimit, isAtDebtLimit } from "../../../../domain/money/money.js";
import { BidiText } from "../../core/bidi/index.js";
import { useApp, useAppSnapshot } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { RatingPrompt } from "../ratings/RatingPrompt.js";
import { FareReport } from "../fare-report/FareReport.js";
import { rideInState } from "../shared/ride-list.js";
import { closeDriverSummary, closePassengerSummary, driverSummaryOf, passengerSummaryOf } from "./summaries.js";
import { summaryTexts } from "./texts.js";
import "./summary.css";

/** The driver's trip just ended: the fare, the 5 %, what he owes now, and the passenger's rating right there. */
export function DriverCompletionSummary() {
  const app = useApp();
  const { state } = useAppSnapshot(app);
  const summary = useObservable(driverSummaryOf(app));
  const ride = summary ? rideInState(state, summary.orderNo) : null;
  if (!summary || !ride) return null;
  return (
    <section class="card completion" aria-labelledby="completion-title">
      <h3 class="completion__title" id="completion-title">
        <BidiText text={summaryTexts.driverTitle(summary.orderNo)} />
      </h3>
      <p class="completion__line">
        <BidiText text={summaryTexts.fare(formatMoney(summary.fare))} />
      </p>
      <p class="completion__line">
        <BidiText text={summaryTexts.commission(formatMoney(summary.commission))} />
      </p>
      <p class="completion__line completion__owes">
        <BidiText text={summaryTexts.owes(formatMoney(summary.debt))} />
      </p>
      {summary.balance > 0 && (
        <p class="completion__line">
          <BidiText text={summaryTexts.balance(formatMoney(summary.balance))} />
        </p>
      )}
      {isAtDebtLimit(summary.debt) && (
        <p class="completion__line completion__limit" role="alert">
          <BidiText text={summaryTexts.atLimit(formatMoney(debtLimit))} />
        </p>
      )}
      {!summary.settled && <p class="muted completion__estimate">{summaryTexts.estimate}</p>}
      <RatingPrompt ride={ride} side="driver" />
      <button type="button" class="btn btn--ghost completion__close" onClick={() => closeDriverSummary(app)}>
        {summaryTexts.close}
      </button>
    </section>
  );
}

/** The passenger's trip just ended: the fare he pays, and the driver's rating right there. */
export function PassengerCompletionSummary() {
  const app = useApp();
  const { state } = useAppSnapshot(app);
  const summary = useObservable(passengerSummaryOf(app));
  const ride = summary ? rideInState(state, summary.orderNo) : null;
  if (!summary || !ride || ride.status !== "completed") return null;
  return (
    <section class="completion completion--passenger" aria-labelledby="completion-title">
      <h3 class="completion__title" id="completion-title">
        <BidiText text={summaryTexts.passengerTitle(summary.orderNo)} />
      </h3>
      <p class="completion__line completion__owes">
        <BidiText text={summaryTexts.fare(formatMoney(ride.fare))} />
      </p>
      <RatingPrompt ride={ride} side="passenger" />
      <FareReport ride={ride} />
      <button type="button" class="btn btn--ghost completion__close" onClick={() => closePassengerSummary(app)}>
        {summaryTexts.close}
      </button>
    </section>
  );
}
