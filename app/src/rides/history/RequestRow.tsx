import { formatMoney, statusLabel } from "../../core/format/index.js";
import { isActiveRideStatus, type Ride } from "../../../../domain/records/index.js";
import { Avatar, RideTimes } from "../../core/widgets/index.js";
import { PendingNote } from "../pending/PendingNote.js";
import { RatingPrompt } from "../ratings/RatingPrompt.js";
import { FareReport } from "../fare-report/FareReport.js";
import { BidiText, Iso } from "../../core/bidi/index.js";

/** One of the passenger's rides: the driver while one is on it, else the status. */
export function RequestRow({ ride }: { ride: Ride }) {
  const underway = isActiveRideStatus(ride.status);
  return (
    <li class="past-ride" data-order={ride.orderNo}>
      <div class="past-ride__head">
        {underway && <Avatar picture={ride.driverPhotoUrl} name={ride.driverName || "الكابتن"} />}
        <p class="past-ride__line">
          <strong>
            <Iso>{ride.orderNo}</Iso>
          </strong>
          {" — "}
          {underway ? `الكابتن ${ride.driverName ?? ""}` : statusLabel(ride.status)}
          {" — "}
          <strong>
            <Iso dir="auto">{formatMoney(ride.fare)}</Iso>
          </strong>
        </p>
      </div>
      <p class="past-ride__route">
        <BidiText text={`من: ${ride.pickup.label} — إلى: ${ride.destination.label}`} />
      </p>
      <RideTimes ride={ride} />
      {ride.status === "cancelled" && ride.cancelReason && (
        <p class="past-ride__reason">{`سبب الإلغاء: ${ride.cancelReason}`}</p>
      )}
      <PendingNote orderNo={ride.orderNo} />
      <RatingPrompt ride={ride} side="passenger" />
      <FareReport ride={ride} />
    </li>
  );
}
