import { isActiveRideStatus } from "../../../../domain/records/index.js";
import { remoteStoreOf, type StopQuery } from "../../core/remote/index.js";
import { deviceCurrentRide } from "../device-ride.js";
import type { CallControl } from "./call-control.js";
import { onCallRecord } from "./record-deliveries.js";

/**
 * Watches the call record of the device's current ride while the cloud is
 * configured and the ride is under way; opened again whenever the ride or
 * its status changes. A ringing call of a ride the device no longer follows
 * closes, since its `ended` would never be seen.
 */
export function followCallRecord(control: CallControl): () => void {
  const { app } = control;
  let watching: string | null = null;
  let stopWatch: StopQuery | null = null;

  const check = () => {
    const ride = deviceCurrentRide(app);
    const open = ride !== null && isActiveRideStatus(ride.status) && remoteStoreOf(app).cloudConfigured;
    const key = open ? `${ride.orderNo}\u0000${ride.status}` : null;
    if (key === watching) return;
    stopWatch?.();
    stopWatch = null;
    watching = key;
    const incoming = control.view.get().incomingCall;
    if (incoming && (!open || incoming.rideId !== ride.orderNo)) {
      control.lastRungCall = null;
      control.setView({ incomingCall: null });
    }
    if (!open) return;
    stopWatch = control.deps.store.watchCall(ride.orderNo, (record) => onCallRecord(control, record));
    control.deps.prefetch(ride.orderNo);
  };

  const unsubscribe = app.subscribe(check);
  check();
  return () => {
    unsubscribe();
    stopWatch?.();
    stopWatch = null;
  };
}

/** A call whose ride is over, cancelled or no longer the device's ends on this device. */
export function watchRideEnd(control: CallControl): () => void {
  const { app } = control;
  return app.subscribe(() => {
    const bound = control.boundRideId;
    if (!bound) return;
    const ride = deviceCurrentRide(app);
    if (ride && ride.orderNo === bound && isActiveRideStatus(ride.status)) return;
    control.endWithRide();
  });
}
