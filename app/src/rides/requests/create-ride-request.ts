import type { Place } from "../../../../domain/records/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import { placeFormOf, setChosenPlace, type PlaceFieldKey } from "../../places/place-form.js";
import { placeForDrivers } from "../../places/place-names.js";
import { passLaunchGate, passServiceAreaGate } from "../../launch/request-gates.js";
import { resolvePlace } from "../../places/resolve-place.js";
import { proposedFare } from "../../../../domain/rides/fare.js";
import { fareTextError } from "./fare-text.js";
import { patchAttempt, requestAttemptOf } from "./request-form.js";
import { requestTexts } from "./texts.js";

/** The field's chosen point; a typed text is looked up once and, when found, becomes the chosen point. */
async function resolveField(app: App, key: PlaceFieldKey): Promise<Place | null> {
  const field = placeFormOf(app).get()[key];
  if (field.chosen) return field.chosen;
  if (field.text.trim() === "") return null;
  const place = await resolvePlace(app, field.text);
  if (place) setChosenPlace(app, key, place);
  return place;
}

/**
 * The big request button: the launch gate, the two points (pickup resolved
 * first), the service area, then the request kept in the queue and sent: a
 * ride stored under the next order number, drawn and written in one
 * transaction. Without a line it waits, and he is told so; the sender reads
 * the launch switch first when it could not be read now. One attempt at a
 * time, and one request waiting at a time; a press meanwhile starts nothing.
 */
export async function createRideRequest(app: App): Promise<void> {
  if (!app.state.passenger) {
    showNotice(app, requestTexts.signInFirst);
    return;
  }
  if (requestAttemptOf(app).get().attemptUnderWay) return;
  const fareError = fareTextError(requestAttemptOf(app).get().fareText);
  if (fareError !== null) {
    showNotice(app, fareError);
    return;
  }
  patchAttempt(app, { attemptUnderWay: true });
  // The store's code comes with the first request, off the first screen's bytes, while the gates ask.
  const storing = import("./store-ride-request.js").catch(() => null);
  try {
    const launch = await passLaunchGate(app);
    if (launch === false) return;
    patchAttempt(app, { busy: true });
    const pickup = await resolveField(app, "pickup");
    const destination = await resolveField(app, "destination");
    if (!pickup || !destination) {
      showNotice(app, requestTexts.placesMissing);
      return;
    }
    // Named for the drivers meanwhile: "موقعي الحالي" tells them nothing.
    const [served, pickupForDrivers, destinationForDrivers] = await Promise.all([
      passServiceAreaGate(app, pickup, destination),
      placeForDrivers(app, pickup),
      placeForDrivers(app, destination),
    ]);
    if (!served) return;
    // The passenger as he is now: the record may have been hydrated while we waited.
    const passenger = app.state.passenger;
    if (!passenger) return;
    const fare = proposedFare(requestAttemptOf(app).get().fareText);
    // "Sent" only once the cloud holds the ride: its kind says so then (`requestPressKind`).
    const store = await storing;
    if (!store) {
      showNotice(app, requestTexts.notSent);
      return;
    }
    const draft = { passenger, pickup: pickupForDrivers, destination: destinationForDrivers, fare };
    await store.keepRequest(app, draft, launch === null);
  } finally {
    patchAttempt(app, { attemptUnderWay: false, busy: false });
  }
}
