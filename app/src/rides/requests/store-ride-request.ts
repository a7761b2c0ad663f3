import type { Passenger, Place, Ride } from "../../../../domain/records/index.js";
import { noteRecorder, pickupNoteOf } from "./pickup-note/note-state.js";
import { remoteStoreOf, storeFailureWords } from "../../core/remote/index.js";
import type { App } from "../../core/state/index.js";
import { requestedRide, requestRideAction } from "../../../../domain/actions/request-action.js";

export interface RequestDraft {
  passenger: Passenger;
  pickup: Place;
  destination: Place;
  fare: number;
}

/** Tries at most this many numbers: one taken already costs a try, a refusal on other grounds three. */
const NUMBER_TRIES = 3;

const placeOf = ({ lat, lng, label }: Place): Place => ({ lat, lng, label });

/**
 * Stores a new request in one transaction (`requestRideAction`): the next
 * order number drawn, the ride written under it with the passenger's rating
 * as the cloud holds it, both or neither. Answers the ride as stored, or
 * null when the cloud refused it or could not be reached.
 */
export async function storeRideRequest(app: App, draft: RequestDraft): Promise<Ride | null> {
  const remote = remoteStoreOf(app);
  const { code, name, phone, photoUrl } = draft.passenger;
  const input = { passenger: { code, name, phone, photoUrl }, pickup: placeOf(draft.pickup), destination: placeOf(draft.destination), fare: draft.fare, at: app.clock.now() };
  for (let tries = 1; ; tries++) {
    const result = await remote.runTrusted(storeFailureWords.save, requestRideAction, input);
    if (result.ok) {
      const { orderNo } = result.value;
      // The spoken note follows the ride in a write of its own: the request never waits for its bytes.
      if (pickupNoteOf(app).get().phase !== "idle") void noteRecorder().then((m) => m.sendNoteWith(app, orderNo), () => {});
      return requestedRide(input, orderNo, result.value.ratingAvg);
    }
    // A number already holding a ride (stored before the counter drew it) is refused for good: the
    // counter passes it by, drawn for this phone, and the next one is tried.
    if (!result.refused || tries === NUMBER_TRIES) return null;
    await remote.nextOrderNumber(phone);
  }
}
