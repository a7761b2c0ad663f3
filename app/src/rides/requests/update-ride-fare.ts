import { formatMoney } from "../../core/format/index.js";
import { remoteStoreOf } from "../../core/remote/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import type { Ride } from "../../../../domain/records/index.js";
import { rideInState, withRideChanged } from "../shared/ride-list.js";
import { requestTexts } from "./texts.js";

/**
 * The passenger's new proposed fare (whole pounds 5..500) for his own ride
 * while it is still searching, judged by the device's newest copy of it.
 */
export function updateRideFare(app: App, ride: Pick<Ride, "orderNo">, fare: number): void {
  const current = rideInState(app.state, ride.orderNo);
  const phone = app.state.passenger?.phone;
  if (!current || !phone || current.passengerPhone !== phone || current.status !== "searching") return;
  app.updateState((s) => withRideChanged(s, ride.orderNo, (r) => (r.fare === fare ? r : { ...r, fare })));
  void remoteStoreOf(app).mergeDocument("rides", ride.orderNo, { fare });
  showNotice(app, requestTexts.fareUpdated(formatMoney(fare)));
}
