import type { Ride } from "../../../../domain/records/index.js";
import { useApp } from "../../core/state/use-app.js";
import { StarRating } from "../../core/widgets/index.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { pickedStarsOf, type RatingList } from "./picked-stars.js";
import { rateRide } from "./rate-ride.js";
import { ratingFieldOf, type RatingSide } from "../../../../domain/ratings/sides.js";
import { RATE_DRIVER_PROMPT, RATE_PASSENGER_PROMPT } from "./texts.js";

const listOf: Record<RatingSide, RatingList> = { passenger: "history", driver: "pastTrips" };
const promptOf: Record<RatingSide, string> = { passenger: RATE_DRIVER_PROMPT, driver: RATE_PASSENGER_PROMPT };

/** The star row under a completed ride that this side has not rated yet; nothing otherwise. */
export function RatingPrompt({ ride, side }: { ride: Ride; side: RatingSide }) {
  const app = useApp();
  const picked = pickedStarsOf(app, listOf[side]);
  const value = useObservable(picked);
  const given = ride[ratingFieldOf[side]];
  if (ride.status !== "completed" || (given !== null && given !== undefined)) return null;
  return (
    <div class="rating-prompt">
      <p class="rating-prompt__text">{promptOf[side]}</p>
      <StarRating
        value={value}
        onPick={(stars) => {
          picked.update(() => stars);
          void rateRide(app, ride.orderNo, side, stars);
        }}
      />
    </div>
  );
}
