import { messagesNoun } from "../../../../domain/words/nouns.js";
import { countOf } from "../../core/format/index.js";
import { displayPhone } from "../../core/format/phone.js";
import type { ShareTripAnswer } from "../../../../protocol/trips.js";

export const shareTexts = {
  open: "ابعت الرحلة لحد من أهلك",
  title: "ابعت الرحلة لحد من أهلك",
  explain: "هنبعتله رسالة SMS فيها اسم الكابتن ونمرة التوكتوك والمشوار والأجرة، ولينك يتابع منه الرحلة من غير تطبيق.",
  field: "رقم الموبايل",
  placeholder: "01xxxxxxxxx",
  contacts: "📇 اختار من الأسماء",
  send: "ابعت الرسالة",
  sending: "بنبعت…",
  back: "رجوع",
  invalid: "اكتب رقم موبايل مصري صح — 11 رقم يبدأ بـ 01.",
  limit: "بعت الرحلة دي 3 مرات خلاص — ده الحد للرحلة الواحدة.",
  notActive: "الرحلة مبقتش شغالة — مفيش حاجة نبعتها.",
  failed: "مقدرناش نبعت الرسالة دلوقتي — حاول تاني بعد شوية.",
};

export const sentText = (phone: string): string => `✅ الرسالة اتبعتت لـ ${displayPhone(phone)} — يقدر يتابع الرحلة من اللينك.`;

/** A share kept on the phone, not yet answered. */
export const waitingShareText = (phone: string): string => `⏳ الرسالة لـ ${displayPhone(phone)} مستنية النت — هتتبعت أول ما يرجع.`;

/** A kept share answered after the sheet said it waits (or in a later run), as a notice. */
export const lateShareText = (phone: string, answer: ShareTripAnswer): string =>
  answer.ok ? sentText(phone) : `الرسالة لـ ${displayPhone(phone)} ماتبعتتش: ${refusedShareText(answer)}`;

export const remainingText = (n: number): string =>
  n === 0 ? "خلاص بعت الرحلة 3 مرات." : `فاضل ${countOf(n, messagesNoun)} للرحلة دي.`;

/** A refusal in the sheet's words; the server's own text for its limits. */
export function refusedShareText(answer: Extract<ShareTripAnswer, { ok: false }>): string {
  switch (answer.error) {
    case "share_limit":
      return shareTexts.limit;
    case "rate_limited":
    case "daily_cap":
      return answer.message;
    case "not_active":
      return shareTexts.notActive;
    case "invalid_phone":
      return shareTexts.invalid;
    default:
      return shareTexts.failed;
  }
}
