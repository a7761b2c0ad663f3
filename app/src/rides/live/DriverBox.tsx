import type { Ride } from "../../core/records/index.js";
import { Avatar } from "../../core/widgets/index.js";
import { driverToPickupKm } from "./driver-position.js";
import { vehicleOf } from "./offer-order.js";
import { driverLineWords } from "./passenger-words.js";
import { formatTimeWithSeconds } from "./position-time.js";
import { BidiText } from "../../core/bidi/index.js";

const DEFAULT_NAME = "الكابتن";

/** Who is coming in which tuk-tuk (from his chosen offer), how far he is from the pickup, and how fresh that position is. */
export function DriverBox({ ride }: { ride: Ride }) {
  const km = driverToPickupKm(ride);
  const chosen = ride.offers.find((o) => o.driverCode === ride.driverCode);
  const tuktuk = chosen ? vehicleOf(chosen) : "";
  const words = driverLineWords(ride.status);
  return (
    <div class="driver-box">
      <Avatar picture={ride.driverPhotoUrl} name={ride.driverName || DEFAULT_NAME} />
      <div class="driver-box__lines">
        <p class="driver-box__coming">
          {words.before}
          <strong>{ride.driverName ?? ""}</strong>
          {words.after}
        </p>
        {tuktuk && <p class="driver-box__tuktuk">{tuktuk}</p>}
        {km !== null && <p class="driver-box__distance">{`على بعد ${km} كم منك — موقعه مباشر على الخريطة 🛺`}</p>}
        {typeof ride.driverLocAt === "number" && (
          <p class="muted driver-box__fresh">
            <BidiText text={`موقع السواق اتحدّث ${formatTimeWithSeconds(ride.driverLocAt)}`} />
          </p>
        )}
      </div>
    </div>
  );
}
