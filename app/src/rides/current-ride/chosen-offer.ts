import type { Ride, RideOffer } from "../../../../domain/records/index.js";

/** The offer the passenger chose: it names the driver's rating and tuk-tuk as they were when he offered. */
export const chosenOfferOf = (ride: Pick<Ride, "offers" | "driverCode">): RideOffer | null =>
  ride.offers.find((o) => o.driverCode === ride.driverCode) ?? null;
