import type { Ride } from "../../../../domain/records/index.js";
import { formatTime } from "../format/index.js";
import { HistoryIcon } from "../icons/index.js";
import { BidiText } from "../bidi/index.js";

export type RideMoments = Pick<Ride, "createdAt" | "acceptedAt" | "arrivedAt" | "completedAt">;

/** The four moments of a ride, as label and formatted time, in the order they are shown. */
export function rideTimeLines(ride: RideMoments): string[] {
  return [
    `وقت الطلب: ${formatTime(ride.createdAt)}`,
    `وقت القبول: ${formatTime(ride.acceptedAt)}`,
    `وصول الكابتن: ${formatTime(ride.arrivedAt)}`,
    `نهاية الرحلة: ${formatTime(ride.completedAt)}`,
  ];
}

/** Heading "أوقات الرحلة" and a two-column grid of the ride's four times. */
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
