import { secondsNoun } from "../../../../domain/words/time-nouns.js";
import { triesNoun } from "../../../../domain/words/nouns.js";
import { countOf, statusLabel } from "../../core/format/index.js";
import type { StartOutcome } from "./start-outcome.js";

export const startTexts = {
  title: "كود الركوب",
  hint: "اسأل العميل على الكود اللي ظاهر عنده (4 أرقام) واكتبه هنا — من غيره الرحلة مش هتبدأ.",
  field: "كود الركوب",
  confirm: "ابدأ الرحلة",
  checking: "بنتأكد من الكود…",
  back: "رجوع",
  needsFour: "الكود 4 أرقام.",
};

const triesLeftText = (n: number): string => `فاضلك ${countOf(n, triesNoun)}`;

/** A lock's wait, in whole seconds (at least 1). */
export const lockedText = (seconds: number): string =>
  `دخلت الكود غلط 5 مرات — استنى ${countOf(Math.max(1, seconds), secondsNoun)} وجرّب تاني. تقدر تلغي الرحلة لو محتاج.`;

/** The line under the code field once the cloud answered; null for none. */
export function outcomeText(outcome: StartOutcome, now: number): string | null {
  switch (outcome.kind) {
    case "wrong":
      return `الكود غلط — ${triesLeftText(outcome.triesLeft)} قبل ما يتقفل دقيقة.`;
    case "locked":
      return lockedText(Math.ceil((outcome.until - now) / 1000));
    case "moved":
      return `الرحلة مبقتش مستنية البداية — حالتها دلوقتي «${statusLabel(outcome.status)}».`;
    case "not_ready":
      return "الكود لسه موصلش للعميل — استنى ثواني وجرّب تاني.";
    case "failed":
      return "مقدرناش نتأكد من الكود دلوقتي — جرّب تاني.";
    default:
      return null;
  }
}

/** A start kept offline that the cloud refused later: said as a notice, the box being long closed. */
export function keptStartRefusedText(orderNo: string, outcome: StartOutcome): string {
  if (outcome.kind === "locked") return `«ابدأ الرحلة» ماتسجلش — محاولات كتير غلط للرحلة ${orderNo}. استنى دقيقة وجرّب تاني.`;
  if (outcome.kind === "moved") return `«ابدأ الرحلة» ماتسجلش — الرحلة ${orderNo} بقت «${statusLabel(outcome.status)}».`;
  return `«ابدأ الرحلة» ماتسجلش — كود الركوب للرحلة ${orderNo} غلط. اسأل العميل على الكود وجرّب تاني.`;
}
