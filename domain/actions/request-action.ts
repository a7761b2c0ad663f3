import type { Json } from "../../protocol/fields.js";
import type { TrustedInputs } from "../../protocol/trusted.js";
import type { Passenger, Ride } from "../records/index.js";
import { drawOrderNumber } from "./draw-order-number.js";
import type { TrustedAction } from "../transactions/trusted-action.js";
import { storedNumber } from "../ratings/average.js";
import { newRideRequest } from "../rides/new-ride.js";

type RequestInput = TrustedInputs["requestRide"];

/** The ride a request stores, under `orderNo`, with the passenger's rating as the cloud holds it. */
export function requestedRide(input: RequestInput, orderNo: string, ratingAvg: number): Ride {
  const passenger = { ...input.passenger, ratingAvg } as Passenger;
  return newRideRequest({ orderNo, passenger, pickup: input.pickup, destination: input.destination, fare: input.fare, now: input.at });
}

/**
 * A new request in one transaction: the next order number drawn, the ride
 * written under it with the passenger's stored rating (his device does not
 * follow that record), both or neither. The same body runs on the device and,
 * where the database's rules cannot judge it (at most three searching, the
 * pickup's area cell), on the server. Answers the number and the rating, from
 * which the device makes the very ride stored (`requestedRide`).
 */
export const requestRideAction: TrustedAction<"requestRide"> = {
  name: "requestRide",
  async run(input, tx) {
    const [orderNo, stored] = await Promise.all([drawOrderNumber(tx), tx.get("passengers", input.passenger.phone)]);
    const ratingAvg = storedNumber(stored?.ratingAvg);
    // The pickup code is the cloud's to make: a null written here would be put back over it on this phone.
    const { pickupCode: _code, ...ride } = requestedRide(input, orderNo, ratingAvg);
    tx.set("rides", orderNo, JSON.parse(JSON.stringify(ride)) as { [key: string]: Json });
    return { orderNo, ratingAvg };
  },
};
