import { displayPhone } from "../../core/format/phone.js";
import { PhoneIcon } from "../../core/icons/index.js";
import type { Ride } from "../../../../domain/records/index.js";
import { CancelRideButton } from "../progress/CancelBox.js";
import { canCancel } from "../../../../domain/rides/transitions.js";
import { ShareTripButton } from "../share/ShareTripButton.js";
import { HelpButton } from "../help/HelpButton.js";
import { AgreedFare } from "./AgreedFare.js";
import { DriverBox } from "./DriverBox.js";
import { PickupCode } from "./PickupCode.js";
import { RideCallSlot } from "./RideCallSlot.js";
import "./underway.css";
import { Iso } from "../../core/bidi/index.js";

/**
 * The live ride sheet once a driver is on the ride (matched, arrived, on the
 * trip): until the trip starts the pickup code, then the driver and his
 * tuk-tuk, the agreed fare, his phone, the voice call, the share with a
 * relative and, until the trip starts, the button that opens the cancel box.
 */
export function RideUnderwayFace({ ride }: { ride: Ride }) {
  return (
    <div class="ride-underway">
      {ride.status !== "on_trip" && <PickupCode ride={ride} />}
      <DriverBox ride={ride} />
      <AgreedFare fare={ride.fare} />
      {ride.driverPhone && (
        <a class="btn btn--ghost phone-link" href={`tel:${ride.driverPhone}`}>
          <PhoneIcon />
          <span>
            {"اتصل بالكابتن — "}
            <Iso>{displayPhone(ride.driverPhone)}</Iso>
          </span>
        </a>
      )}
      <RideCallSlot ride={ride} side="passenger" />
      <ShareTripButton ride={ride} />
      <HelpButton ride={ride} />
      {canCancel(ride.status, "passenger") && <CancelRideButton ride={ride} />}
    </div>
  );
}
