import type { Place } from "../../../domain/records/index.js";
import { remoteStoreOf } from "../core/remote/index.js";
import type { App } from "../core/state/index.js";
// The module itself, not the sync folder's index: that would pull the sync controller onto the first screen.
import { syncedCopiesOf } from "../core/sync/synced-copies.js";
import { setLaunchGate, setLaunchSettings, setOutOfArea } from "./gate-state.js";
import { geocoderOf } from "../places/places-service.js";
import { inServiceBox } from "../places/service-box.js";

/** The service-area test is a small chunk of its own, fetched once a request is pressed. */
const serviceArea = () => import("../places/service-area.js");

/**
 * The launch gate of a ride request: reads the switch from the cloud and keeps
 * it. Launched answers true; not launched (no cloud included too) shows the
 * launch overlay and answers false. A read that failed (no connection) answers
 * null, showing nothing: the request is kept, and the switch read before it is
 * sent; the overlay now would be a guess.
 */
export async function passLaunchGate(app: App): Promise<boolean | null> {
  // The area gate's code comes while the switch is read.
  void serviceArea().catch(() => {});
  const read = await remoteStoreOf(app).readLaunchSettingsResult();
  if (!read.ok) return null;
  setLaunchSettings(app, read.settings);
  if (read.settings.launched) return true;
  setLaunchGate(app, true);
  return false;
}

/**
 * When the request form opens: the launch settings must be known, so that a
 * passenger before the launch sees the gate at once, not after filling the
 * form (the form's launch card). Known settings serve; otherwise they are
 * read, and an unanswered read says nothing.
 */
export async function launchGateUpFront(app: App): Promise<void> {
  if (syncedCopiesOf(app).launchKnown) return;
  const read = await remoteStoreOf(app).readLaunchSettingsResult();
  if (read.ok) setLaunchSettings(app, read.settings);
}

/**
 * The service-area gate: both points checked at once. When either is not
 * served, the out-of-area overlay shows both labels and the answer is false.
 */
export async function passServiceAreaGate(app: App, pickup: Place, destination: Place): Promise<boolean> {
  const geocoder = geocoderOf(app);
  const served = await serviceArea().then(
    ({ isInServiceArea }) => (p: Place) => isInServiceArea(geocoder, p.lat, p.lng),
    // Its code out of reach (offline, a build replaced): the box alone, as with a geocoder that does not answer.
    () => (p: Place) => Promise.resolve(inServiceBox(p.lat, p.lng)),
  );
  const [pickupServed, destinationServed] = await Promise.all([served(pickup), served(destination)]);
  if (pickupServed && destinationServed) return true;
  setOutOfArea(app, { pickupLabel: pickup.label, destLabel: destination.label });
  return false;
}
