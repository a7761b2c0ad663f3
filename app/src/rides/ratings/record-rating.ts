import { NO_CLOUD_REASON, remoteStoreOf } from "../../core/remote/index.js";
import type { App } from "../../core/state/index.js";
import type { RatingFold } from "../../../../domain/ratings/average.js";
import { ALREADY_RATED, rateRideAction } from "../../../../domain/actions/rate-action.js";
import type { RatingSide } from "../../../../domain/ratings/sides.js";
import { RATING_WORD } from "./texts.js";

export { ALREADY_RATED };

export type RatingResult =
  | ({ ok: true } & RatingFold)
  | { ok: false; reason: typeof NO_CLOUD_REASON | typeof ALREADY_RATED | "error"; unavailable?: true };

/** Records a rating as one transaction (`rateRideAction`); answers the rated person's new average and count. */
export async function recordRating(app: App, orderNo: string, side: RatingSide, stars: number): Promise<RatingResult> {
  const result = await remoteStoreOf(app).runTrusted(RATING_WORD, rateRideAction, { orderNo, side, stars }, { quietReasons: [ALREADY_RATED] });
  if (result.ok) return { ok: true, ...result.value };
  if (result.reason === NO_CLOUD_REASON || result.reason === ALREADY_RATED) return { ok: false, reason: result.reason };
  return result.unavailable ? { ok: false, reason: "error", unavailable: true } : { ok: false, reason: "error" };
}
