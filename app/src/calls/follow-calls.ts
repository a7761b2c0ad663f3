import { isActiveRideStatus } from "../core/records/index.js";
import { remoteStoreOf } from "../core/remote/index.js";
import type { App } from "../core/state/index.js";
import { deviceCurrentRide } from "./device-ride.js";
import { loadCalls } from "./load-calls.js";

/**
 * Starts the call control once the device has a ride under way with a
 * cloud to call through, loading its code then; for the life of the app.
 */
export function followCalls(app: App): () => void {
  let loading = false;
  let stopped = false;
  let stopControl: (() => void) | null = null;
  const check = () => {
    if (loading) return;
    const ride = deviceCurrentRide(app);
    if (!ride || !isActiveRideStatus(ride.status) || !remoteStoreOf(app).cloudConfigured) return;
    loading = true;
    unsubscribe();
    loadCalls().then(
      (m) => {
        if (!stopped) stopControl = m.startCallControl(app);
      },
      (err: unknown) => {
        // Offline without the chunk: the next change tries again.
        console.warn("calls failed to load:", err);
        loading = false;
        if (!stopped) unsubscribe = app.subscribe(check);
      },
    );
  };
  let unsubscribe = app.subscribe(check);
  check();
  return () => {
    stopped = true;
    unsubscribe();
    stopControl?.();
  };
}
