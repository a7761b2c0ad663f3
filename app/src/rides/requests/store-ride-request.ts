import type { Passenger, Place, Ride } from "../../core/records/index.js";
import { drawOrderNumber, remoteStoreOf, storeWords } from "../../core/remote/index.js";
import type { App } from "../../core/state/index.js";
import { storedNumber } from "../ratings/average.js";
import { newRideRequest } from "./new-ride.js";

export interface RequestDraft {
  passenger: Passenger;
  pickup: Place;
  destination: Place;
  fare: number;
}

/** Tries at most this many numbers: one taken already costs a try, a refusal on other grounds three. */
const NUMBER_TRIES = 3;

/**
 * Stores a new request in one transaction: the next order number drawn,
 * the ride written under it with the passenger's rating as the cloud holds
 * it (his device does not follow that record), both or neither. Answers the
 * ride as stored, or null when the cloud refused it or could not be reached.
 */
export async function storeRideRequest(app: App, draft: RequestDraft): Promise<Ride | null> {
  const remote = remoteStoreOf(app);
  for (let tries = 1; ; tries++) {
    const result = await remote.runTransaction(storeWords.save, async (tx) => {
      const [orderNo, stored] = await Promise.all([drawOrderNumber(tx), tx.get("passengers", draft.passenger.phone)]);
      const passenger = { ...draft.passenger, ratingAvg: storedNumber(stored?.ratingAvg) };
      const ride = newRideRequest({ ...draft, orderNo, passenger, now: app.clock.now() });
      // The pickup code is the cloud's to make: a null written here would be put back over it on this phone.
      const { pickupCode: _, ...written } = ride;
      tx.set("rides", orderNo, JSON.parse(JSON.stringify(written)));
      return ride;
    });
    if (result.ok) return result.value;
    // A number already holding a ride (stored before the counter drew it) is refused for good: the
    // counter passes it by, and the next one is tried.
    if (!result.refused || tries === NUMBER_TRIES) return null;
    await remote.nextOrderNumber();
  }
}
