import { BackIcon } from "../../core/icons/index.js";
import { wholeNumberText } from "../../../../domain/records/digits.js";
import type { Ride } from "../../../../domain/records/index.js";
import { useApp } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { closeReportBox, openReportBox, reportBoxOf, typeReportAmount } from "./report-box.js";
import { reportFare } from "./report-fare.js";
import { agreedWasText, fareReportTexts, reportedText } from "./texts.js";
import "../shared/ride-box.css";
import "./fare-report.css";

/**
 * Under the passenger's completed ride: «الكابتن طلب أكتر من المتفق», the
 * box that takes the amount asked, and once reported, what he reported.
 */
export function FareReport({ ride }: { ride: Ride }) {
  const app = useApp();
  const box = useObservable(reportBoxOf(app));
  if (ride.status !== "completed") return null;
  if (ride.askedFare !== null) return <p class="fare-report__done">{reportedText(ride.askedFare, ride.fare)}</p>;
  if (box.orderNo !== ride.orderNo) {
    return (
      <button type="button" class="btn btn--ghost btn--small fare-report__open" onClick={() => openReportBox(app, ride.orderNo)}>
        {`⚠️ ${fareReportTexts.open}`}
      </button>
    );
  }
  const id = `fare-report-${ride.orderNo}`;
  return (
    <section class="ride-box ride-box--warn fare-report" aria-labelledby={`${id}-title`}>
      <h4 class="ride-box__title" id={`${id}-title`}>
        {fareReportTexts.title}
      </h4>
      <p class="ride-box__hint">{agreedWasText(ride.fare)}</p>
      <div class="fare-report__row">
        <input
          class="field fare-report__amount"
          type="text"
          inputMode="numeric"
          dir="ltr"
          maxLength={5}
          aria-label={fareReportTexts.field}
          value={box.typed}
          onInput={(e) => typeReportAmount(app, wholeNumberText(e.currentTarget.value))}
          onKeyDown={(e) => e.key === "Enter" && void reportFare(app, ride.orderNo)}
        />
        <span>{fareReportTexts.pounds}</span>
      </div>
      {box.error && (
        <p class="fare-report__error" role="alert">
          {box.error}
        </p>
      )}
      <div class="ride-box__actions">
        <button type="button" class="btn btn--secondary" disabled={box.typed.trim() === ""} onClick={() => void reportFare(app, ride.orderNo)}>
          {fareReportTexts.send}
        </button>
        <button type="button" class="btn btn--ghost" onClick={() => closeReportBox(app)}>
          <BackIcon />
          {` ${fareReportTexts.back}`}
        </button>
      </div>
    </section>
  );
}
