import type { Ride } from "../../../domain/records/index.js";
import type { App } from "../core/state/index.js";
import { currentPassengerRide } from "../core/state/current-ride.js";
import { activeDriverRide } from "../core/state/current-ride.js";
import type { CallRole } from "../../../domain/calls/call-limits.js";

/** This device's side in a call: driver in the driver role, passenger otherwise. */
export const deviceCallRole = (app: App): CallRole => (app.session.role === "driver" ? "driver" : "passenger");

/** The ride this device may call on: the driver's trip under way, or the passenger's current ride. */
export function deviceCurrentRide(app: App): Ride | null {
  return deviceCallRole(app) === "driver" ? activeDriverRide(app.state) : currentPassengerRide(app.state);
}
