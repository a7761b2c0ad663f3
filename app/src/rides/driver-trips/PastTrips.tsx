/*
 * Lists a driver's finished trips, one row per ride in the order the caller gives, or a short line
 * when there are none. Each row joins the ride's own data with the pending note and the rating
 * prompt for the same ride.
 */
import { formatMoney, statusLabel } from "../../core/format/index.js";
import type { Ride } from "../../../../domain/records/index.js";
import { Avatar, RideTimes } from "../../core/widgets/index.js";
import { PendingNote } from "../pending/PendingNote.js";
import { RatingPrompt } from "../ratings/RatingPrompt.js";
import { reportedAgainstText } from "../fare-report/texts.js";
import { Iso } from "../../core/bidi/index.js";

/** One completed or cancelled trip, with the star row while the passenger is unrated. */
export function PastTripRow({ ride }: { ride: Ride }) {
  // The cancel reason needs both a cancelled status and a non-empty text. The fare report is
  // tested against null instead of for truth, so an asked fare of 0 would still be shown beside
  // the agreed fare.
  return (
    <li class="past-ride" data-order={ride.orderNo}>
      <div class="past-ride__head">
        <Avatar picture={ride.passengerPhotoUrl} name={ride.passengerName} />
        <p class="past-ride__line">
          <strong>
            <Iso>{ride.orderNo}</Iso>
          </strong>
          {` — ${ride.passengerName} — ${statusLabel(ride.status)} — `}
          <strong>
            <Iso dir="auto">{formatMoney(ride.fare)}</Iso>
          </strong>
        </p>
      </div>
      <RideTimes ride={ride} />
      {ride.status === "cancelled" && ride.cancelReason && (
        <p class="past-ride__reason">{`سبب الإلغاء: ${ride.cancelReason}`}</p>
      )}
      {ride.askedFare !== null && <p class="past-ride__reason">{reportedAgainstText(ride.orderNo, ride.askedFare, ride.fare)}</p>}
      <PendingNote orderNo={ride.orderNo} />
      <RatingPrompt ride={ride} side="driver" />
    </li>
  );
}

export function PastTrips({ rides }: { rides: readonly Ride[] }) {
  if (rides.length === 0) return <p class="muted">لسه مفيش رحلات مكتملة أو ملغاة.</p>;
  // Rows are keyed by order number, so these must be unique within the list for a row to keep its
  // own state when the list changes.
  return (
    <ul class="past-rides">
      {rides.map((ride) => (
        <PastTripRow key={ride.orderNo} ride={ride} />
      ))}
    </ul>
  );
}
