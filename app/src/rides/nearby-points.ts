import type { NearbyPoint, NearbyPoints } from "../core/sync/nearby.js";
import type { App } from "../core/state/index.js";
import { CURRENT_POSITION_LABEL, placeFormOf } from "../places/place-form.js";
import { currentPassengerRide } from "../core/state/current-ride.js";

/** A ride's pickup as a point; a ride stored without one reads as 0, 0, which is nowhere. */
const pointOf = (p: { lat: number; lng: number }): NearbyPoint | null =>
  Number.isFinite(p.lat) && Number.isFinite(p.lng) && (p.lat !== 0 || p.lng !== 0) ? { lat: p.lat, lng: p.lng } : null;

/**
 * The points the sync controller asks around: a passenger's pickup (his ride
 * under way's, else the one the request form holds, which at start is where the
 * phone is), and the phone's own position as the form took it at start.
 */
export function nearbyPointsOf(app: App): NearbyPoints {
  const form = placeFormOf(app);
  return {
    pickup() {
      const ride = currentPassengerRide(app.state);
      const own = ride && pointOf(ride.pickup);
      if (own) return own;
      const chosen = form.get().pickup.chosen;
      return chosen && pointOf(chosen);
    },
    device() {
      const chosen = form.get().pickup.chosen;
      return chosen?.label === CURRENT_POSITION_LABEL ? pointOf(chosen) : null;
    },
    subscribe: (listener) => form.subscribe(listener),
  };
}
