/*
 * Draws the driver's screen for the trip he is on, from the map down to the cancel box. One flag,
 * countsAsArrived, decides how much of the destination is opened up: its marker on the map, its
 * directions link and the arrival line appear together. Positions come from two sources: the map
 * marker from the driver's record in the app state, the distance to the passenger from the
 * coordinates stored on the ride. Moving the trip on is left to StepButton, and cancelling is
 * split between a button shown when the status allows it and a box that is always mounted.
 */
import { PickupNotePlayer } from "../shared/PickupNotePlayer.js";
import { MapPinIcon, PhoneIcon, SendIcon } from "../../core/icons/index.js";
import type { Ride } from "../../../../domain/records/index.js";
import { statusLabel } from "../../core/format/index.js";
import { displayPhone } from "../../core/format/phone.js";
import { useAppSnapshot, useApp } from "../../core/state/use-app.js";
import { Avatar, RideTimes } from "../../core/widgets/index.js";
import { MapView } from "../../places/MapView.js";
import type { MapPoint } from "../../places/online-drivers.js";
import { driverToPickupKm } from "../current-ride/driver-position.js";
import { RideCallSlot } from "../current-ride/RideCallSlot.js";
import { CancelBox, CancelRideButton } from "../progress/CancelBox.js";
import { canCancel } from "../../../../domain/rides/transitions.js";
import { countsAsArrived } from "./active-ride.js";
import { directionsUrl } from "./directions.js";
import { StepButton } from "./StepButton.js";
import { AgreedFare } from "../current-ride/AgreedFare.js";
import { StartCodeBox } from "../start/StartCodeBox.js";
import { PendingNote } from "../pending/PendingNote.js";
import { BidiText, Iso } from "../../core/bidi/index.js";

/** 340 px, less on a short screen: the step and call buttons must show without scrolling. */
const MAP_HEIGHT = "min(340px, 38vh)";
/**
 * The map is in "view" mode, yet onPick is still passed. Defined outside the component, it stays
 * the same function from render to render.
 */
const ignoreTap = () => {};

/**
 * Opens in a new tab, so the trip screen stays where it was; rel keeps the opened page from
 * getting a handle on this window or its address as referrer.
 */
function DirectionsLink({ href, text }: { href: string; text: string }) {
  return (
    <a class="directions-link" href={href} target="_blank" rel="noopener noreferrer">
      <SendIcon />
      {` ${text}`}
    </a>
  );
}

/** The driver's current trip: map, passenger, route, directions, contacts, times and the controls. */
export function TripCard({ ride }: { ride: Ride }) {
  const app = useApp();
  const { state } = useAppSnapshot(app);
  // Until this is true the map receives null for the destination, though the destination's label
  // is already readable in the route rows. The link to the pickup stays after arrival too.
  const arrived = countsAsArrived(ride);
  const { currentLat, currentLng } = state.driver;
  // Both coordinates must be numbers, otherwise there is no marker. Testing the type and not the
  // truth keeps 0, which is a valid latitude or longitude.
  const self: MapPoint | null =
    typeof currentLat === "number" && typeof currentLng === "number" ? { lat: currentLat, lng: currentLng, label: "أنت" } : null;
  // Measured from the ride's copy of the position, so it can be null while the marker above is
  // shown, or the reverse. The line below tests for null, so a distance of 0 is still printed.
  const km = driverToPickupKm(ride);
  const host = app.config.directionsHost;
  // StepButton and StartCodeBox share the actions block because they take turns: pressing the
  // start step opens the code box for this order, and StepButton then renders nothing until that
  // box no longer holds the order number.
  return (
    <article class="card trip-card" data-order={ride.orderNo}>
      <MapView
        pickup={ride.pickup}
        destination={arrived ? ride.destination : null}
        driver={self}
        pickMode="view"
        onPick={ignoreTap}
        height={MAP_HEIGHT}
      />
      <div class="trip-card__body">
        <header class="trip-card__head">
          <Avatar picture={ride.passengerPhotoUrl} name={ride.passengerName} />
          <div class="trip-card__who">
            <strong>{ride.passengerName}</strong>
            <span class="trip-card__status">{statusLabel(ride.status)}</span>
          </div>
          <span class="chip trip-card__order">
            <Iso>{ride.orderNo}</Iso>
          </span>
        </header>
        {/* load-bearing place: right under the passenger, within the first screen at 360 × 740. */}
        <AgreedFare fare={ride.fare} />
        <div class="trip-card__actions">
          <StepButton ride={ride} />
          <StartCodeBox ride={ride} />
          <RideCallSlot ride={ride} side="driver" />
        </div>
        <PendingNote orderNo={ride.orderNo} />
        <div class="route-rows">
          <div class="route-row">
            <MapPinIcon class="route-row__pin route-row__pin--pickup" />
            <div>
              <span class="route-row__label">نقطة الركوب</span>
              <p>
                <BidiText text={ride.pickup.label} />
              </p>
              <PickupNotePlayer ride={ride} />
            </div>
          </div>
          <div class="route-row">
            <MapPinIcon class="route-row__pin route-row__pin--destination" />
            <div>
              <span class="route-row__label">الوجهة</span>
              <p>
                <BidiText text={ride.destination.label} />
              </p>
            </div>
          </div>
        </div>
        <DirectionsLink href={directionsUrl(host, ride.pickup)} text="الاتجاهات لنقطة الركوب ↗" />
        {arrived && (
          <>
            <DirectionsLink href={directionsUrl(host, ride.destination)} text="الاتجاهات للوجهة ↗" />
            <p class="trip-card__arrived">وصلت للعميل — لوكيشن الوجهة ظهر دلوقتي على الخريطة.</p>
          </>
        )}
        {km !== null && <p class="trip-card__distance"><BidiText text={`العميل على بعد ${km} كم منك`} /></p>}
        <a class="btn btn--ghost phone-link" href={`tel:${ride.passengerPhone}`}>
          <PhoneIcon />
          <span>
            {"اتصل بالعميل — "}
            <Iso>{displayPhone(ride.passengerPhone)}</Iso>
          </span>
        </a>
        <RideTimes ride={ride} />
        {canCancel(ride.status, "driver") && <CancelRideButton ride={ride} />}
        <CancelBox ride={ride} side="driver" />
      </div>
    </article>
  );
}
