import { rideFromDocument, type Ride } from "../../../../domain/records/index.js";
import type { PendingRideWrite } from "../../core/state/pending-ride-write.js";
import { showNotice, type App } from "../../core/state/index.js";
import type { RatingResult } from "../ratings/record-rating.js";
import { ratingFieldOf, type RatingSide } from "../../../../domain/ratings/sides.js";
import { ALREADY_RECORDED_TEXT, RATING_FAILED_TEXT, RATING_SAVED_TEXT } from "../ratings/texts.js";
import { withRideChanged } from "../shared/ride-list.js";
import type { Sent } from "../../core/queue/sent.js";
import { failedText, refusedText, sentText } from "../pending/texts.js";
import { RIDE_CANCELLED_TEXT } from "../progress/texts.js";
import { offerTexts } from "../offers/texts.js";
import { afterStart } from "../start/after-start.js";
import { afterReport } from "../fare-report/after-report.js";
import { isStartWrite } from "../start/send-start.js";

/** The rating's own answers, as the rating always gave them: the averages in, or the prompt back. */
function afterRating(app: App, write: PendingRideWrite, sent: Sent): void {
  const side = write.side as RatingSide;
  const field = ratingFieldOf[side];
  if (sent.verdict === "done") {
    const result = sent.result as Extract<RatingResult, { ok: true }>;
    const ride = app.state.rides.find((r) => r.orderNo === write.orderNo);
    app.updateState((s) => {
      if (!ride || !("ratingAvg" in result)) return s;
      const { ratingAvg, ratingCount } = result;
      if (side === "passenger" && s.driver.code === ride.driverCode) return { ...s, driver: { ...s.driver, ratingAvg, ratingCount } };
      if (side === "driver" && s.passenger !== null && s.passenger.phone === ride.passengerPhone) {
        return { ...s, passenger: { ...s.passenger, ratingAvg, ratingCount } };
      }
      return s;
    });
    showNotice(app, RATING_SAVED_TEXT);
    return;
  }
  // Not recorded: the stars come off (unless a delivery brought the cloud's in), the prompt shows again.
  app.updateState((s) =>
    withRideChanged(s, write.orderNo, (ride) => (ride[field] === write.stars ? ({ ...ride, [field]: null } as Ride) : ride)),
  );
  showNotice(app, sent.verdict === "refused" ? ALREADY_RECORDED_TEXT : RATING_FAILED_TEXT);
}

/** What a press that waited says once the cloud stored it; a step shows on its card, and its note goes. */
function doneText(write: PendingRideWrite): string {
  if (write.kind === "cancel") return RIDE_CANCELLED_TEXT;
  if (write.kind === "choose") return offerTexts.onTheWay(String(write.fields.driverName ?? ""));
  return sentText(write);
}

/**
 * What the device does once the cloud has answered a kept press. Stored: the
 * screen already shows it. Refused: the stored ride is back on the screen
 * (the guarded write took it back) and the user is told which status stands.
 * Failed otherwise: the stored ride, when read, comes back too, and he is told.
 */
export function afterAnswer(app: App, write: PendingRideWrite, sent: Sent): void {
  if (write.kind === "rate") return afterRating(app, write, sent);
  if (isStartWrite(write)) return afterStart(app, write, sent);
  if (write.kind === "report") return afterReport(app, write, sent);
  if (sent.verdict === "done") {
    // Said to wait when pressed: now it went, and he is told so.
    if (sent.late) showNotice(app, doneText(write));
    return;
  }
  const stored = sent.stored;
  if (sent.verdict === "refused") {
    showNotice(app, refusedText(write, stored?.status), { sticky: true });
    return;
  }
  if (stored) {
    const ride = rideFromDocument(write.orderNo, stored, app.clock.now());
    app.updateState((s) => withRideChanged(s, write.orderNo, () => ride));
  }
  showNotice(app, failedText(write), { sticky: true });
}
