import { ListIcon } from "../../core/icons/index.js";
import { useAppSnapshot, useApp } from "../../core/state/use-app.js";
import { passengerRides } from "./passenger-history.js";
import { RequestRow } from "./RequestRow.js";
import "../shared/ride-history.css";

/** The passenger's tab "طلباتي": every ride, newest first, where completed rides are rated. */
export default function MyRequestsScreen() {
  const app = useApp();
  const { state } = useAppSnapshot(app);
  const rides = passengerRides(state);
  return (
    <section class="history-screen">
      <h2 class="screen-heading">
        <ListIcon />
        طلباتي
      </h2>
      <div class="card">
        {rides.length === 0 ? (
          <p class="muted">لسه معملتش أي طلبات.</p>
        ) : (
          <ul class="past-rides">
            {rides.map((ride) => (
              <RequestRow key={ride.orderNo} ride={ride} />
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
