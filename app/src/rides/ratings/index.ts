export { foldRating, isStars, storedNumber, type RatingFold } from "../../../../domain/ratings/average.js";
export { rateRide } from "./rate-ride.js";
export { ALREADY_RATED, recordRating, type RatingResult } from "./record-rating.js";
export { isRatingSide, ratedRecordOf, ratingFieldOf, type RatingField, type RatingSide } from "../../../../domain/ratings/sides.js";
export {
  ALREADY_RECORDED_TEXT,
  alreadyRatedText,
  RATE_DRIVER_PROMPT,
  RATE_PASSENGER_PROMPT,
  RATING_FAILED_TEXT,
  RATING_SAVED_TEXT,
  RATING_WORD,
} from "./texts.js";
export { pickedStarsOf, type RatingList } from "./picked-stars.js";
