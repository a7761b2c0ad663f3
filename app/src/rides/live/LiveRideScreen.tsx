import { useApp, useAppSnapshot } from "../../core/state/use-app.js";
import { currentPassengerRide } from "../../core/state/current-ride.js";
import { LiveRideView } from "./LiveRideView.js";

/** The passenger's current ride, loaded only once he has one. */
export default function LiveRideScreen() {
  const app = useApp();
  const { state } = useAppSnapshot(app);
  const ride = currentPassengerRide(state);
  return ride ? <LiveRideView ride={ride} /> : null;
}
