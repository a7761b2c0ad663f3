import { PersonIcon } from "../../core/icons/index.js";
import type { Ride } from "../../../../domain/records/index.js";
import { useApp, useAppSnapshot } from "../../core/state/use-app.js";
import { RideTimes } from "../../core/widgets/index.js";
import { MapView } from "../../places/MapView.js";
import { onlineDriverPoints, type MapPoint } from "../../places/online-drivers.js";
import { CancelBox } from "../progress/CancelBox.js";
import { openCancelBox } from "../progress/cancel-box.js";
import { PendingNote } from "../pending/PendingNote.js";
import { passengerStatusWords } from "./passenger-words.js";
import { RideUnderwayFace } from "./RideUnderwayFace.js";
import { SearchingFace } from "./SearchingFace.js";
import "./current-ride.css";
import { BidiText } from "../../core/bidi/index.js";

const noPick = () => {};

/** The ride's driver on the map, once both coordinates are known. */
function driverPoint(ride: Ride): MapPoint | null {
  if (typeof ride.driverLat !== "number" || typeof ride.driverLng !== "number") return null;
  return { lat: ride.driverLat, lng: ride.driverLng, label: ride.driverName || "الكابتن", near: ride.driverNear };
}

/** The face of the sheet for the ride's status. */
function RideFace({ ride }: { ride: Ride }) {
  const app = useApp();
  switch (ride.status) {
    case "searching":
      return <SearchingFace ride={ride} onCancelRide={(r) => openCancelBox(app, r.orderNo)} />;
    case "matched":
    case "driver_arrived":
    case "on_trip":
      return <RideUnderwayFace ride={ride} />;
    default:
      return null;
  }
}

/** The passenger's ride under way: the map over a sheet that follows the ride's status. */
export function CurrentRideView({ ride }: { ride: Ride }) {
  const app = useApp();
  const { state } = useAppSnapshot(app);
  return (
    <section class="live-ride">
      <MapView
        pickup={ride.pickup}
        destination={ride.destination}
        driver={driverPoint(ride)}
        drivers={onlineDriverPoints(state.drivers)}
        pickMode="view"
        onPick={noPick}
        height="46vh"
      />
      <div class="map-sheet">
        <h2 class="card__title icon-title">
          <PersonIcon />
          <BidiText text={`رحلتك — ${ride.orderNo}`} />
        </h2>
        <p class="live-ride__status">
          <strong>{passengerStatusWords(ride.status)}</strong>
        </p>
        <PendingNote orderNo={ride.orderNo} />
        {/* What he acts on first (the offers, the driver coming); the times below. */}
        <RideFace ride={ride} />
        <RideTimes ride={ride} />
        <CancelBox ride={ride} side="passenger" />
      </div>
    </section>
  );
}
