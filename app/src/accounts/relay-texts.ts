/** Made by the client when the relay gave no usable answer; the relay never sends it. */
export const RELAY_NETWORK_ERROR = "network";
export const RELAY_NETWORK_TEXT = "مشكلة في الاتصال بسيرفر الأكواد — تأكد إن النت شغال وحاول تاني.";

const SEND_FAILED_TEXT = "مقدرناش نبعت الكود دلوقتي — حاول تاني بعد شوية.";
const RATE_LIMITED_TEXT = "وصلت للحد الأقصى — 3 أكواد بس في الساعة للرقم ده.";
const DAILY_QUOTA_TEXT = "خلصت رسايل التحقق المسموحة لليوم — حاول بكرة.";
const WRONG_CODE_TEXT = "الكود غلط — راجع الرسالة وحاول تاني.";
const EXPIRED_CODE_TEXT = "الكود انتهت صلاحيته — اطلب كود جديد.";
const TOO_MANY_ATTEMPTS_TEXT = "محاولات كتير غلط — اطلب كود جديد.";

/** What a refusal of the relay says: its code and, maybe, its own text. */
interface RelayRefusal {
  error?: string;
  message?: string;
}

/** The relay's own text when it wrote one. */
const relayMessage = (r: RelayRefusal): string | undefined => (r.message ? r.message : undefined);

/** What the user reads after a refused code request. */
export function relaySendErrorText(result: RelayRefusal): string {
  switch (result.error) {
    case "rate_limited":
      return relayMessage(result) ?? RATE_LIMITED_TEXT;
    case "sms_quota":
    case "daily_cap":
      return DAILY_QUOTA_TEXT;
    case "sms_failed":
    case RELAY_NETWORK_ERROR:
      return SEND_FAILED_TEXT;
    default:
      return relayMessage(result) ?? SEND_FAILED_TEXT;
  }
}

/** What the user reads after a failed code check. */
export function relayVerifyErrorText(result: RelayRefusal): string {
  switch (result.error) {
    case "invalid_code":
      return relayMessage(result) ?? WRONG_CODE_TEXT;
    case "code_expired":
      return relayMessage(result) ?? EXPIRED_CODE_TEXT;
    case "too_many_attempts":
      return relayMessage(result) ?? TOO_MANY_ATTEMPTS_TEXT;
    case RELAY_NETWORK_ERROR:
      return RELAY_NETWORK_TEXT;
    default:
      return relayMessage(result) ?? WRONG_CODE_TEXT;
  }
}
