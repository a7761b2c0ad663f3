// How one more rating moves a stored average. Pure and free of app imports:
// the server's access rules check the same arithmetic.

export interface RatingFold {
  ratingAvg: number;
  ratingCount: number;
}

/** A stored average or count as a number; anything else counts as 0. */
export const storedNumber = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;

/**
 * The average after one more rating, worked out from the stored, already
 * rounded average (not from a sum of all stars), to one decimal with halves
 * up; the count one higher.
 */
export function foldRating(avg: number, count: number, stars: number): RatingFold {
  const ratingCount = count + 1;
  const tenths = ((avg * count + stars) / ratingCount) * 10;
  // toPrecision drops float noise such as 41.49999999999999 before rounding a half.
  const ratingAvg = Math.round(Number(tenths.toPrecision(12))) / 10;
  return { ratingAvg, ratingCount };
}

export const isStars = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 5;
