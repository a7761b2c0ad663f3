import { isActiveRideStatus } from "../../../../domain/records/index.js";
import { remoteStoreOf, type StopQuery } from "../../core/remote/index.js";
import { deviceCurrentRide } from "../device-ride.js";
import type { CallControl } from "./call-control.js";
import { pressesOf, queueOf } from "../../core/queue/index.js";
import { onCallRecord } from "./record-deliveries.js";

/** A press of the device on this ride has not been answered yet: what the screen shows is not stored. */
const waitsOnPress = (app: CallControl["app"], orderNo: string): boolean =>
  pressesOf(app).some((p) => (p as { orderNo?: unknown }).orderNo === orderNo);

/**
 * Watches the call record of the device's current ride while the cloud is
 * configured and the ride is under way; opened again whenever the ride, its
 * status, or whether that status is stored yet changes: the record is read
 * by way of the stored ride, so a watch opened on a choice still on its way
 * is refused, and the managed database never tries a refused watch again.
 * A ringing call of a ride the device no longer follows closes, since its
 * `ended` would never be seen.
 */
export function followCallRecord(control: CallControl): () => void {
  const { app } = control;
  let watching: string | null = null;
  let stopWatch: StopQuery | null = null;

  const check = () => {
    const ride = deviceCurrentRide(app);
    const open = ride !== null && isActiveRideStatus(ride.status) && remoteStoreOf(app).cloudConfigured;
    const key = open ? `${ride.orderNo}\u0000${ride.status}\u0000${waitsOnPress(app, ride.orderNo)}` : null;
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
  // A press answered changes nothing of the state when the screen showed it already: the list tells.
  const unsubscribePresses = queueOf(app).kept.list.subscribe(check);
  check();
  return () => {
    unsubscribe();
    unsubscribePresses();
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
