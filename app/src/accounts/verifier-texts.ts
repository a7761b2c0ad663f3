// What the verification flow tells the user, word for word.
import { minutesNoun } from "../../../domain/words/time-nouns.js";
import { countOf } from "../core/format/index.js";

export const NO_CLOUD_TEXT = "إعداد Firebase مش موجود في التطبيق — الصق الـ config في src/firebaseConfig.";
export const INVALID_PHONE_TEXT = "رقم التليفون غير صحيح — اكتب رقم مصري 11 رقم يبدأ بـ 01.";
export const NO_AUTH_SERVICE_TEXT = "Firebase Auth مش متاح دلوقتي — حاول تاني.";
export const AUTO_VERIFIED_TEXT = "تم تأكيد رقمك تلقائياً بنجاح.";
export const CODE_SHAPE_TEXT = "الكود 6 أرقام — اكتب الكود اللي وصلك في رسالة SMS.";
export const REQUEST_FIRST_TEXT = "اطلب كود الأول — دوس «ابعت كود التحقق».";
export const CONFIRMED_TEXT = "تم تأكيد رقمك بنجاح.";
export const TOKEN_MISSING_TEXT = "تم تأكيد الكود، بس حصلت مشكلة في تسجيل الدخول — اطلب كود جديد وحاول تاني.";
const UNKNOWN_ERROR_TEXT = "خطأ غير معروف";

export const limitReachedText = (waitMinutes: number): string =>
  `وصلت للحد الأقصى — 3 أكواد بس في الساعة للرقم ده. استنى ${countOf(waitMinutes, minutesNoun)} وحاول تاني.`;

/** `left` is null for a phone that the device limit does not count. */
export function codeSentText(phone: string, left: number | null): string {
  const base = `الكود اتبعت في رسالة SMS على ${phone} — اكتب الكود اللي وصلك (6 أرقام).`;
  return left === null ? base : `${base} فاضل ${left} من 3 طلبات في الساعة.`;
}

/** The native bridge's call itself failed. */
export function nativeCallFailedText(message: string): string {
  return `فشل إرسال الكود: ${message ? message.slice(0, 200) : UNKNOWN_ERROR_TEXT}`;
}

/** Appended to the code's text when the bridge's failure carries a message. */
export function nativeFailureDetail(message: string): string {
  return message ? ` (التفاصيل: ${message.slice(0, 220)})` : "";
}
