import type { RatingSide } from "../../../../domain/ratings/sides.js";

export const RATING_WORD = "التقييم";

export const RATING_SAVED_TEXT = "شكراً! تقييمك اتسجل.";
export const ALREADY_RECORDED_TEXT = "التقييم ده اتسجل قبل كده.";
export const RATING_FAILED_TEXT = "مقدرناش نسجّل التقييم — تأكد من النت وحاول تاني.";

/** The local guard's answer to a second rating of one side. */
export const alreadyRatedText: Record<RatingSide, string> = {
  passenger: "تقييمك للكابتن اتسجل قبل كده.",
  driver: "تقييمك للعميل اتسجل قبل كده.",
};

export const RATE_DRIVER_PROMPT = "قيّم الكابتن بعد الرحلة (تقييمك يظهر للعميل اللي بعده):";
export const RATE_PASSENGER_PROMPT = "قيّم العميل بعد الرحلة:";
