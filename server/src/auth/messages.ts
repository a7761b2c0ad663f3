// The relay's own texts for the user; the app shows them in place of its fallbacks.
import { countOf } from "../../../domain/words/count.js";
import { minutesNoun } from "../../../domain/words/time-nouns.js";

export const INVALID_PHONE_TEXT = "رقم التليفون غير صحيح — اكتب رقم مصري 11 رقم يبدأ بـ 01.";
export const BAD_REQUEST_TEXT = "الطلب مش مفهوم — حدّث التطبيق وحاول تاني.";
export const DAILY_CAP_TEXT = "خلصت رسايل التحقق المسموحة لليوم — حاول بكرة.";
export const PHONE_DAILY_LIMIT_TEXT = "وصلت للحد الأقصى للرقم ده النهارده — حاول تاني بكرة.";
export const SMS_FAILED_TEXT = "مقدرناش نبعت الكود دلوقتي — حاول تاني بعد شوية.";
export const CODE_SHAPE_TEXT = "الكود 6 أرقام — اكتب الكود اللي وصلك في رسالة SMS.";
export const CODE_EXPIRED_TEXT = "الكود انتهت صلاحيته — اطلب كود جديد.";
export const TOO_MANY_ATTEMPTS_TEXT = "محاولات كتير غلط — اطلب كود جديد.";
/** The code was right but no sign-in token could be made (the service-account key): a new code is needed. */
export const SIGN_IN_FAILED_TEXT = "تم تأكيد الكود، بس حصلت مشكلة في تسجيل الدخول — اطلب كود جديد وحاول تاني.";

export function phoneRateLimitedText(waitMinutes: number): string {
  return `وصلت للحد الأقصى — 3 أكواد بس في الساعة للرقم ده. استنى ${countOf(waitMinutes, minutesNoun)} وحاول تاني.`;
}

export function addressRateLimitedText(waitMinutes: number): string {
  return `طلبات كتير من نفس الشبكة — استنى ${countOf(waitMinutes, minutesNoun)} وحاول تاني.`;
}

export function invalidCodeText(attemptsLeft: number): string {
  const left = attemptsLeft === 1 ? "فاضل محاولة واحدة" : `فاضل ${attemptsLeft} محاولات`;
  return `الكود غلط — راجع الرسالة وحاول تاني. ${left}.`;
}
