import type { Ride } from "../../../../domain/records/index.js";
import { formatTime } from "../format/index.js";

const NO_TIME = formatTime(null);
import { HistoryIcon } from "../icons/index.js";
import { BidiText } from "../bidi/index.js";

export type RideMoments = Pick<Ride, "createdAt" | "acceptedAt" | "arrivedAt" | "completedAt">;

const MOMENTS: ReadonlyArray<[keyof RideMoments, string]> = [
  ["createdAt", "وقت الطلب"],
  ["acceptedAt", "وقت القبول"],
  ["arrivedAt", "وصول الكابتن"],
  ["completedAt", "نهاية الرحلة"],
];

/** The moments of a ride that happened, as label and formatted time, in the order they are shown: a row of "—" tells nobody anything. */
export function rideTimeLines(ride: RideMoments): string[] {
  return MOMENTS.flatMap(([key, label]) => {
    const time = formatTime(ride[key]);
    return time === NO_TIME ? [] : [`${label}: ${time}`];
  });
}

/** Heading "أوقات الرحلة" and a two-column grid of the ride's moments so far. */
export function RideTimes({ ride }: { ride: RideMoments }) {
  return (
    <section class="ride-times">
      <h4 class="ride-times__title">
        <span class="chip chip--icon">
          <HistoryIcon />
        </span>
        أوقات الرحلة
      </h4>
      <div class="ride-times__grid">
        {rideTimeLines(ride).map((line) => (
          <div key={line} class="ride-times__item">
            <BidiText text={line} />
          </div>
        ))}
      </div>
    </section>
  );
}
