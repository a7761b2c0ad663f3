import { ratingText } from "../../core/format/rating.js";
import type { Ride } from "../../../../domain/records/index.js";
import { Avatar } from "../../core/widgets/index.js";
import { chosenOfferOf } from "./chosen-offer.js";
import { driverToPickupKm } from "./driver-position.js";
import { driverLineWords } from "./passenger-words.js";
import { formatTimeWithSeconds } from "./position-time.js";
import { BidiText, Iso } from "../../core/bidi/index.js";
import { VerifiedMark } from "./VerifiedMark.js";

const DEFAULT_NAME = "الكابتن";

/** The tuk-tuk to look for before getting in: its plate in large type, then colour and model. */
function TuktukPlate({ plate, look }: { plate: string; look: string }) {
  return (
    <div class="tuktuk-plate">
      <span class="tuktuk-plate__label">نمرة التوكتوك</span>
      <strong class="tuktuk-plate__number">
        <Iso dir="auto">{plate || "—"}</Iso>
      </strong>
      {look && <span class="tuktuk-plate__look">{look}</span>}
    </div>
  );
}

/**
 * Who is coming in which tuk-tuk (from his chosen offer): his photo, name
 * and rating, the plate large enough to check from the roadside, how far he
 * is from the pickup and how fresh that position is.
 */
export function DriverBox({ ride }: { ride: Ride }) {
  const km = driverToPickupKm(ride);
  const chosen = chosenOfferOf(ride);
  const words = driverLineWords(ride.status);
  const look = chosen ? [chosen.color, chosen.model].filter((v) => v !== "").join(" ") : "";
  return (
    <div class="driver-box">
      <div class="driver-box__who">
        <Avatar picture={ride.driverPhotoUrl} name={ride.driverName || DEFAULT_NAME} class="avatar--large" />
        <div class="driver-box__lines">
          <p class="driver-box__coming">
            {words.before}
            <strong>{ride.driverName ?? ""}</strong>
            {words.after}
          </p>
          {chosen && (
            <p class="driver-box__rating">
              <Iso>{ratingText(chosen.driverRating)}</Iso>
            </p>
          )}
          {chosen?.driverVerified === true && <VerifiedMark />}
        </div>
      </div>
      {chosen && (chosen.plate || look) && <TuktukPlate plate={chosen.plate} look={look} />}
      {ride.driverNear ? (
        <p class="driver-box__distance">{`الكابتن قريب من ${ride.driverNear} — موبايله مش بيدّي موقعه بالظبط`}</p>
      ) : (
        km !== null && <p class="driver-box__distance"><BidiText text={`على بعد ${km} كم منك — موقعه مباشر على الخريطة 🛺`} /></p>
      )}
      {typeof ride.driverLocAt === "number" && (
        <p class="muted driver-box__fresh">
          <BidiText text={`موقع السواق اتحدّث ${formatTimeWithSeconds(ride.driverLocAt)}`} />
        </p>
      )}
    </div>
  );
}
