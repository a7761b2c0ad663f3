import { showNotice, type App } from "../../core/state/index.js";
import type { Ride } from "../../../../domain/records/index.js";
import { perApp } from "../../core/state/observable.js";
import { wholeNumberOf } from "../../../../domain/records/digits.js";
import { isValidFare } from "../../../../domain/rides/fare.js";
import { priceFieldText } from "../requests/fare-text.js";
import { updateRideFare } from "../requests/update-ride-fare.js";

export const FARE_RANGE_TEXT = "السعر من 5 لـ 500 جنيه.";

/** The live view's new-fare field: empty at start, kept while the process runs. */
export const fareChangeFieldOf = perApp<string>(() => "");

export function typeFareChange(app: App, text: string): void {
  const kept = priceFieldText(text);
  fareChangeFieldOf(app).update(() => kept);
}

/**
 * "حدّث سعري": a whole number from 5 to 500 becomes the ride's fare and
 * empties the field; anything else, a fraction included, is refused and stays as typed.
 */
export function submitFareChange(app: App, ride: Pick<Ride, "orderNo">): void {
  const field = fareChangeFieldOf(app);
  const fare = wholeNumberOf(field.get());
  if (!isValidFare(fare)) {
    showNotice(app, FARE_RANGE_TEXT);
    return;
  }
  updateRideFare(app, ride, fare);
  field.update(() => "");
}
