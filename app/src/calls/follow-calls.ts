import { isActiveRideStatus } from "../../../domain/records/index.js";
import { remoteStoreOf } from "../core/remote/index.js";
import type { App } from "../core/state/index.js";
import { startWhenReady } from "../core/state/start-when-ready.js";
import { deviceCurrentRide } from "./device-ride.js";
import { loadCalls } from "./load-calls.js";

/**
 * Starts the call control once the device has a ride under way with a
 * cloud to call through, loading its code then; for the life of the app.
 */
export function followCalls(app: App): () => void {
  return startWhenReady(
    app,
    "calls",
    () => {
      const ride = deviceCurrentRide(app);
      return ride !== null && isActiveRideStatus(ride.status) && remoteStoreOf(app).cloudConfigured;
    },
    loadCalls,
    (m) => m.startCallControl(app),
  );
}
