import { PhoneIcon } from "../../core/icons/index.js";
import type { Ride } from "../../core/records/index.js";
import { CancelRideButton } from "../progress/CancelBox.js";
import { canCancel } from "../progress/transitions.js";
import { DriverBox } from "./DriverBox.js";
import { RideCallSlot } from "./RideCallSlot.js";
import "./underway.css";
import { Iso } from "../../core/bidi/index.js";

/**
 * The live ride sheet once a driver is on the ride (matched, arrived, on the
 * trip): the driver box, his phone, the voice call and, until the trip
 * starts, the button that opens the cancel box.
 */
export function RideUnderwayFace({ ride }: { ride: Ride }) {
  return (
    <div class="ride-underway">
      <DriverBox ride={ride} />
      {ride.driverPhone && (
        <a class="btn btn--ghost phone-link" href={`tel:${ride.driverPhone}`}>
          <PhoneIcon />
          <span>
            {"اتصل بالكابتن — "}
            <Iso>{ride.driverPhone}</Iso>
          </span>
        </a>
      )}
      <RideCallSlot ride={ride} side="passenger" />
      {canCancel(ride.status, "passenger") && <CancelRideButton ride={ride} />}
    </div>
  );
}
