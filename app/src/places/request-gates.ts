import type { Place } from "../core/records/index.js";
import { remoteStoreOf } from "../core/remote/index.js";
import { showNotice, type App } from "../core/state/index.js";
// The module itself, not the sync folder's index: that would pull the sync controller onto the first screen.
import { syncedCopiesOf } from "../core/sync/synced-copies.js";
import { setLaunchGate, setLaunchSettings, setOutOfArea } from "./gate-state.js";
import { geocoderOf } from "./places-service.js";
import { isInServiceArea } from "./service-area.js";

/** A request pressed while the cloud cannot be asked: not the launch gate, which would be a guess. */
export const NO_CONNECTION_REQUEST_TEXT = "مفيش اتصال بالنت — طلبك ماتبعتش. اتأكد من النت وحاول تاني.";

/**
 * The launch gate of a ride request: reads the switch from the cloud and keeps
 * it. Not launched (no cloud included too) shows the launch overlay and answers
 * false; a read that failed (no connection) says so instead and answers false.
 */
export async function passLaunchGate(app: App): Promise<boolean> {
  const read = await remoteStoreOf(app).readLaunchSettingsResult();
  if (!read.ok) {
    showNotice(app, NO_CONNECTION_REQUEST_TEXT);
    return false;
  }
  setLaunchSettings(app, read.settings);
  if (read.settings.launched) return true;
  setLaunchGate(app, true);
  return false;
}

const toldUpFront = new WeakSet<App>();

/**
 * When the request form opens, once a run: a passenger before the launch
 * sees the launch overlay at once, not after filling the form. Known settings
 * serve; otherwise they are read, and an unanswered read says nothing.
 */
export async function launchGateUpFront(app: App): Promise<void> {
  if (toldUpFront.has(app)) return;
  const copies = syncedCopiesOf(app);
  let settings = copies.launchKnown ? copies.launchSettings : null;
  if (!settings) {
    const read = await remoteStoreOf(app).readLaunchSettingsResult();
    if (!read.ok) return;
    setLaunchSettings(app, read.settings);
    settings = read.settings;
  }
  if (toldUpFront.has(app)) return;
  toldUpFront.add(app);
  if (!settings.launched) setLaunchGate(app, true);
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
