/** Texts of the authentication service's error codes; "{code}" stands for the code itself. */
const AUTH_ERROR_TEXTS: Readonly<Record<string, string>> = {
  "auth/invalid-phone-number": "رقم التليفون غير صحيح — اكتب رقم مصري 11 رقم يبدأ بـ 01.",
  "auth/missing-phone-number": "اكتب رقم التليفون الأول.",
  "auth/too-many-requests": "طلبات كتير من نفس الرقم — استنى شوية وحاول تاني.",
  "auth/quota-exceeded": "خلصت رسايل SMS المسموحة لليوم (10 رسايل للمشاريع الجديدة) — ضيف حساب فوترة لمشروع Firebase rikzo عشان الحد يترفع.",
  "auth/captcha-check-failed": "فشل التحقق الأمني (reCAPTCHA) — تأكد إن النت شغال وحاول تاني.",
  "auth/recaptcha-not-enabled": "فشل التحقق الأمني (reCAPTCHA) — تأكد إن النت شغال وحاول تاني.",
  "auth/network-request-failed": "مشكلة في الاتصال بالإنترنت — حاول تاني.",
  "auth/app-not-authorized": "الدومين ده مش مصرّح ليه في Firebase — أضف الدومين من Authentication ← Settings ← Authorized domains.",
  "auth/unauthorized-domain": "الدومين ده مش مصرّح ليه في Firebase — أضف الدومين من Authentication ← Settings ← Authorized domains.",
  "auth/invalid-app-credential": "التحقق الأمني فشل داخل التطبيق (WebView) — جرّب تقفل التطبيق وتفتحه تاني، أو حدّث التطبيق لآخر نسخة.",
  "auth/operation-not-allowed": "تسجيل الدخول بالهاتف مش مفعّل في Firebase — فعّله من Authentication ← Sign-in method ← Phone.",
  "auth/web-storage-unsupported": "التخزين المحلي مش متاح في المتصفح ده — جرّب متصفح تاني.",
  "auth/internal-error": "خطأ داخلي من Firebase أثناء إرسال الكود — حاول تاني بعد شوية. (كود الخطأ: {code})",
  "auth/invalid-verification-code": "الكود غلط — راجع الرسالة وحاول تاني.",
  "auth/code-expired": "الكود انتهت صلاحيته — اطلب كود جديد.",
  "auth/session-expired": "الكود انتهت صلاحيته — اطلب كود جديد.",
  "auth/missing-verification-code": "اكتب الكود اللي وصلك في الرسالة.",
  "auth/user-disabled": "الحساب ده موقوف — كلم الإدارة.",
};

const OTHER_CODE_TEXT = "حصلت مشكلة في إرسال/تأكيد الكود — حاول تاني. (كود الخطأ: {code})";
const NO_CODE_TEXT = "حصلت مشكلة في إرسال/تأكيد الكود — حاول تاني.";

/** What the user reads for a failure code of the authentication service. */
export function authErrorText(code: string): string {
  if (code === "") return NO_CODE_TEXT;
  const text = Object.prototype.hasOwnProperty.call(AUTH_ERROR_TEXTS, code) ? AUTH_ERROR_TEXTS[code] : undefined;
  return (text ?? OTHER_CODE_TEXT).replace("{code}", () => code);
}

// The failure readers stand apart, so the sign-in card (first screen) carries them without the table above.
export { errorCode, errorMessage, isExpiredCode } from "./auth-error-code.js";
