/**
 * Everything past the role picker, as one chunk: the queue of presses, the
 * signed-in layout (request form, tabs, overlays), the sync, the ride
 * watchers, the driver's presence, the calls and the start's position fix. Imported only with import(), and the build keeps what it alone
 * needs in its one file: a start asks for one script, not a dozen small shared
 * ones over the few connections a page has.
 */
export { openPresses } from "./open-presses.js";
export { SignedInLayout } from "./SignedInLayout.js";
export { startSync } from "../core/sync/controller.js";
export { startRideWatchers } from "../rides/watchers.js";
export { nearbyPointsOf } from "../rides/nearby-points.js";
export { startDriverPresence } from "../rides/presence/index.js";
export { followCalls } from "../calls/follow-calls.js";
export { locateAtStart } from "../places/place-actions.js";
