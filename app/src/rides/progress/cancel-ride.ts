import type { DocumentFields } from "../../../../protocol/fields.js";
import type { Ride } from "../../../../domain/records/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import { closeCancelBox } from "./cancel-box.js";
import { newPressId, submitPress } from "../../core/queue/index.js";
import type { PendingRideWrite } from "../../core/state/pending-ride-write.js";
import { tellFirstAnswer } from "../pending/first-words.js";
import { rideInState, withRideChanged } from "../shared/ride-list.js";
import { RIDE_CANCELLED_TEXT } from "./texts.js";
import { canCancel, type CancelSide } from "../../../../domain/rides/transitions.js";

/** The device's own identity on this side of the ride, or null when the ride is not its own. */
function ownIdentity(app: App, ride: Pick<Ride, "passengerPhone" | "driverCode">, side: CancelSide): string | null {
  if (side === "passenger") {
    const phone = app.state.passenger?.phone;
    return phone !== undefined && ride.passengerPhone === phone ? phone : null;
  }
  const code = app.state.driver.code;
  return ride.driverCode === code ? code : null;
}

/**
 * Calls the ride off with a reason, from either side, while its status
 * allows it. Anything the guards refuse changes nothing and keeps the box
 * open. The cloud copy changes only while the stored ride still allows it;
 * pressed offline, the cancellation waits on the device and goes out when
 * the connection is back.
 */
export function cancelRide(app: App, orderNo: string, reason: string, side: CancelSide): void {
  const ride = rideInState(app.state, orderNo);
  if (!ride || !canCancel(ride.status, side)) return;
  const identity = ownIdentity(app, ride, side);
  if (identity === null) return;

  const fields: DocumentFields = {
    status: "cancelled",
    cancelReason: reason,
    cancelledBy: side,
    cancelledAt: app.clock.now(),
  };
  const cancelled: Ride = { ...ride, ...(fields as Partial<Ride>) };
  const press: PendingRideWrite = {
      id: newPressId(),
      kind: "cancel",
      orderNo,
      pressedOn: ride.status,
      fields,
      side,
      by: identity,
      figures: null,
      stars: null,
      at: app.clock.now(),
    };
  const sent = submitPress(app, press, (s) => withRideChanged(s, orderNo, () => cancelled));
  closeCancelBox(app);
  tellFirstAnswer(app, press, sent, RIDE_CANCELLED_TEXT);
}
