// Which field each side rates with and whose record the rating folds into.
// Pure: the server's access rules use it too.

/** `passenger` rates the driver, `driver` rates the passenger. */
export type RatingSide = "passenger" | "driver";

export const ratingFieldOf = {
  passenger: "passengerRatingForDriver",
  driver: "driverRatingForPassenger",
} as const satisfies Record<RatingSide, string>;

export type RatingField = (typeof ratingFieldOf)[RatingSide];

/** The rated person's collection, and the ride field that is its document id. */
export const ratedRecordOf = {
  passenger: { collection: "drivers", idField: "driverCode" },
  driver: { collection: "passengers", idField: "passengerPhone" },
} as const satisfies Record<RatingSide, { collection: string; idField: string }>;

export const isRatingSide = (value: unknown): value is RatingSide => value === "passenger" || value === "driver";
