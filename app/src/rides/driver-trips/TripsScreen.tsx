import { HistoryIcon, MapPinIcon } from "../../core/icons/index.js";
import { useAppSnapshot, useApp } from "../../core/state/use-app.js";
import { driverPastTrips } from "./active-ride.js";
import { activeDriverRide } from "../../core/state/current-ride.js";
import { PastTrips } from "./PastTrips.js";
import { TripCard } from "./TripCard.js";
import { DriverCompletionSummary } from "../summary/CompletionSummary.js";
import "../shared/ride-history.css";
import "./trips.css";

/** The driver's tab "رحلاتي": the trip under way, then the past trips. */
export default function TripsScreen() {
  const app = useApp();
  const { state } = useAppSnapshot(app);
  const active = activeDriverRide(state);
  return (
    <section class="trips-screen">
      <h2 class="screen-heading">
        <HistoryIcon />
        رحلاتي
      </h2>
      <h3 class="screen-subheading">
        <MapPinIcon />
        رحلتي الحالية
      </h3>
      <DriverCompletionSummary />
      {active ? <TripCard ride={active} /> : <p class="card muted">مفيش رحلة شغالة دلوقتي.</p>}
      <h3 class="screen-subheading">
        <HistoryIcon />
        رحلات سابقة
      </h3>
      <div class="card">
        <PastTrips rides={driverPastTrips(state)} />
      </div>
    </section>
  );
}
