import type { DocumentFields } from "../../../../protocol/fields.js";
import type { Ride } from "../../core/records/index.js";
import { dismissNotice, showNotice, type App } from "../../core/state/index.js";
import { closeCancelBox } from "./cancel-box.js";
import { STATUS_CHANGED, writeWhileAllowed } from "./guarded-write.js";
import { rideInState, withRideChanged } from "../ride-list.js";
import { progressWords, RIDE_CANCELLED_TEXT } from "./texts.js";
import { canCancel, type CancelSide } from "./transitions.js";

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
 * open. The cloud copy changes only while the stored ride still allows it.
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
  app.updateState((s) => withRideChanged(s, orderNo, () => cancelled));
  void writeWhileAllowed(app, {
    orderNo,
    word: progressWords.cancel,
    fields,
    allows: (stored) =>
      canCancel(stored.status, side) && (side === "passenger" ? stored.passengerPhone : stored.driverCode) === identity,
  }).then((result) => {
    // The trip had started or ended meanwhile: the ride is back on the screen, so the word that it was cancelled goes.
    if (!result.ok && result.reason === STATUS_CHANGED && app.session.noticeText === RIDE_CANCELLED_TEXT) {
      dismissNotice(app);
    }
  });
  closeCancelBox(app);
  showNotice(app, RIDE_CANCELLED_TEXT);
}
