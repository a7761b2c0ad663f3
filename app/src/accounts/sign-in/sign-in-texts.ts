// What the sign-in card and the account setup tell the user, word for word.
import { OTP_REQUESTS_PER_WINDOW } from "../otp-limits.js";
import type { Role } from "../../core/state/index.js";

export const PHONE_TOO_SHORT_TEXT = "اكتب رقم تليفون صحيح (11 رقم).";
export const SENDING_TEXT = "جارٍ إرسال الكود…";
export const DRIVER_WELCOME_TEXT = "رقمك اتأكد — أهلاً بيك يا كابتن!";
export const DEFAULT_PASSENGER_NAME = "عميل";

export const passengerWelcomeText = (name: string, code: string): string => `أهلاً ${name}! رقمك اتأكد وكودك ${code}.`;

/** A code request that threw instead of answering. */
export function unexpectedSendText(detail: string, code: string): string {
  if (detail) return `مشكلة أثناء إرسال الكود: ${detail.slice(0, 220)}`;
  if (code) return `حصلت مشكلة غير متوقعة أثناء إرسال الكود — حاول تاني. (كود الخطأ: ${code})`;
  return "حصلت مشكلة غير متوقعة أثناء إرسال الكود — حاول تاني.";
}

export const cardTexts = {
  phoneHeading: (role: Role) => `${role === "driver" ? "تسجيل الكابتن" : "تسجيل العميل"} — الخطوة 1 من 2: رقم التليفون`,
  phoneLine: "هنبعتلك كود تحقق على رقمك — اكتبه صح عشان تدخل.",
  phonePlaceholder: "رقم التليفون (11 رقم)",
  send: "ابعت كود التحقق",
  sending: "بيبعت الكود…",
  codeHeading: "الخطوة 2 من 2: كود التحقق",
  codeLine: (phoneInput: string) =>
    `📩 الكود اتبعت في رسالة SMS على رقم ${phoneInput} — اكتب الكود اللي وصلك، ومش بيظهر جوه التطبيق.`,
  codePlaceholder: "الكود (6 أرقام)",
  confirm: "تأكيد الكود",
  confirming: "بيتأكد…",
  limitLine: `حد إرسال الكود: ${OTP_REQUESTS_PER_WINDOW} أكواد في الساعة لكل رقم.`,
  changeNumber: " تغيير الرقم",
} as const;
