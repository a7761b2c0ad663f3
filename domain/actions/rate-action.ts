import { refuseTransaction } from "../transactions/refusal.js";
import type { TrustedAction } from "../transactions/trusted-action.js";
import { foldRating, storedNumber } from "../ratings/average.js";
import { ratedRecordOf, ratingFieldOf } from "../ratings/sides.js";

export const ALREADY_RATED = "already-rated";

/** Empty or absent: the ride lacks that side. */
const textOrNull = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/**
 * One side's rating in one transaction: the ride's field of this side, set
 * once, and the rated person's average and count moved one step from what
 * is stored, so ratings from two rides at once both count and a ride is
 * never rated twice by one side, even from two devices. The same body runs
 * on the device and, where the database's rules cannot judge it, on the server.
 */
export const rateRideAction: TrustedAction<"rateRide"> = {
  name: "rateRide",
  async run({ orderNo, side, stars }, tx) {
    const field = ratingFieldOf[side];
    const rated = ratedRecordOf[side];
    const ride = await tx.get("rides", orderNo);
    if (!ride) refuseTransaction("ride-missing");
    if (ride[field] !== undefined && ride[field] !== null) refuseTransaction(ALREADY_RATED);
    const id = textOrNull(ride[rated.idField]);
    if (id === null) refuseTransaction(side === "passenger" ? "no-driver" : "no-passenger");
    const person = await tx.get(rated.collection, id);
    const fold = foldRating(storedNumber(person?.ratingAvg), storedNumber(person?.ratingCount), stars);
    tx.update("rides", orderNo, { [field]: stars });
    tx.set(rated.collection, id, { ratingAvg: fold.ratingAvg, ratingCount: fold.ratingCount }, { merge: true });
    return fold;
  },
};
