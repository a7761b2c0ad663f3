import type { Ride } from "../../../../domain/records/index.js";
import { setActiveTab, type App } from "../../core/state/index.js";
import { placeFormOf } from "../../places/place-form.js";
import { createRideRequest } from "./create-ride-request.js";
import { patchAttempt } from "./request-form.js";

export const REQUEST_AGAIN_LABEL = "اطلب تاني";

/**
 * "اطلب تاني" after the driver called a ride off: the same two places and
 * the same fare go straight into a new request, in one tap.
 */
export async function requestAgain(app: App, ride: Pick<Ride, "pickup" | "destination" | "fare">): Promise<void> {
  placeFormOf(app).update((form) => ({
    ...form,
    pickup: { chosen: { ...ride.pickup }, text: ride.pickup.label, suggestions: [] },
    destination: { chosen: { ...ride.destination }, text: ride.destination.label, suggestions: [] },
  }));
  patchAttempt(app, { fareText: String(ride.fare) });
  setActiveTab(app, "passenger");
  await createRideRequest(app);
}
