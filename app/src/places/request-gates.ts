import type { Place } from "../core/records/index.js";
import { remoteStoreOf } from "../core/remote/index.js";
import type { App } from "../core/state/index.js";
import { setLaunchGate, setLaunchSettings, setOutOfArea } from "./gate-state.js";
import { geocoderOf } from "./places-service.js";
import { isInServiceArea } from "./service-area.js";

/**
 * The launch gate of a ride request: reads the switch from the cloud and keeps
 * it. Not launched (a failed read or no cloud included) shows the launch overlay
 * and answers false.
 */
export async function passLaunchGate(app: App): Promise<boolean> {
  const settings = await remoteStoreOf(app).readLaunchSettings();
  setLaunchSettings(app, settings);
  if (settings.launched) return true;
  setLaunchGate(app, true);
  return false;
}

/**
 * The service-area gate: both points checked at once. When either is not
 * served, the out-of-area overlay shows both labels and the answer is false.
 */
export async function passServiceAreaGate(app: App, pickup: Place, destination: Place): Promise<boolean> {
  const geocoder = geocoderOf(app);
  const [pickupServed, destinationServed] = await Promise.all([
    isInServiceArea(geocoder, pickup.lat, pickup.lng),
    isInServiceArea(geocoder, destination.lat, destination.lng),
  ]);
  if (pickupServed && destinationServed) return true;
  setOutOfArea(app, { pickupLabel: pickup.label, destLabel: destination.label });
  return false;
}
