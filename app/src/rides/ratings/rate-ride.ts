import type { Ride } from "../../core/records/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import { rideInState, withRideChanged } from "../ride-list.js";
import { ALREADY_RATED, recordRating } from "./record-rating.js";
import { ratingFieldOf, type RatingSide } from "./sides.js";
import { ALREADY_RECORDED_TEXT, alreadyRatedText, RATING_FAILED_TEXT, RATING_SAVED_TEXT } from "./texts.js";

const isSet = (value: unknown): boolean => value !== null && value !== undefined;

/**
 * Rates the other side of a ride. The stars show at once (the prompt goes
 * away); when the cloud does not record them, the ride goes back as it was
 * and the prompt returns. Resolves once the answer has been applied.
 */
export async function rateRide(app: App, orderNo: string, side: RatingSide, stars: number): Promise<void> {
  const before = rideInState(app.state, orderNo);
  if (!before) return;
  const field = ratingFieldOf[side];
  if (isSet(before[field])) {
    showNotice(app, alreadyRatedText[side]);
    return;
  }
  setRating(app, orderNo, field, stars, null);

  const result = await recordRating(app, orderNo, side, stars);
  if (!result.ok) {
    setRating(app, orderNo, field, before[field], stars);
    showNotice(app, result.reason === ALREADY_RATED ? ALREADY_RECORDED_TEXT : RATING_FAILED_TEXT);
    return;
  }
  const { ratingAvg, ratingCount } = result;
  app.updateState((s) => {
    if (side === "passenger" && s.driver.code === before.driverCode) {
      return { ...s, driver: { ...s.driver, ratingAvg, ratingCount } };
    }
    if (side === "driver" && s.passenger !== null && s.passenger.phone === before.passengerPhone) {
      return { ...s, passenger: { ...s.passenger, ratingAvg, ratingCount } };
    }
    return s;
  });
  showNotice(app, RATING_SAVED_TEXT);
}

/**
 * Puts `value` into the ride's rating field of the newest state; with
 * `onlyOver`, only while the field still holds that value, so a rating that
 * a delivery brought in meanwhile is not taken away.
 */
function setRating(app: App, orderNo: string, field: keyof Ride, value: unknown, onlyOver: unknown): void {
  app.updateState((s) =>
    withRideChanged(s, orderNo, (ride) =>
      onlyOver !== null && ride[field] !== onlyOver ? ride : ({ ...ride, [field]: value } as Ride),
    ),
  );
}
