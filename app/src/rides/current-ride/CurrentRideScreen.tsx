import { useApp, useAppSnapshot } from "../../core/state/use-app.js";
import { currentPassengerRide } from "../../core/state/current-ride.js";
import { CurrentRideView } from "./CurrentRideView.js";

/** The passenger's current ride, loaded only once he has one. */
export default function CurrentRideScreen() {
  const app = useApp();
  const { state } = useAppSnapshot(app);
  const ride = currentPassengerRide(state);
  return ride ? <CurrentRideView ride={ride} /> : null;
}
