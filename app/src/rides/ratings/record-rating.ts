import { NO_CLOUD_REASON, refuseTransaction, remoteStoreOf } from "../../core/remote/index.js";
import type { App } from "../../core/state/index.js";
import { foldRating, storedNumber, type RatingFold } from "./average.js";
import { ratedRecordOf, ratingFieldOf, type RatingSide } from "./sides.js";
import { RATING_WORD } from "./texts.js";

export const ALREADY_RATED = "already-rated";

export type RatingResult =
  | ({ ok: true } & RatingFold)
  | { ok: false; reason: typeof NO_CLOUD_REASON | typeof ALREADY_RATED | "error"; unavailable?: true };

/** Empty or absent: the ride lacks that side. */
const textOrNull = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/**
 * Records a rating in one transaction: the ride's field of this side, set
 * once, and the rated person's average and count moved one step from what
 * is stored, so ratings from two rides at once both count and a ride is
 * never rated twice by one side, even from two devices.
 */
export async function recordRating(app: App, orderNo: string, side: RatingSide, stars: number): Promise<RatingResult> {
  const field = ratingFieldOf[side];
  const rated = ratedRecordOf[side];
  const result = await remoteStoreOf(app).runTransaction(
    RATING_WORD,
    async (tx) => {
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
    { quietReasons: [ALREADY_RATED] },
  );
  if (result.ok) return { ok: true, ...result.value };
  if (result.reason === NO_CLOUD_REASON || result.reason === ALREADY_RATED) return { ok: false, reason: result.reason };
  return result.unavailable ? { ok: false, reason: "error", unavailable: true } : { ok: false, reason: "error" };
}
