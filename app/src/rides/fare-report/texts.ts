import { formatMoney } from "../../core/format/index.js";

export const fareReportTexts = {
  open: "الكابتن طلب أكتر من المتفق",
  title: "الكابتن طلب كام في الآخر؟",
  field: "المبلغ اللي الكابتن طلبه",
  pounds: "جنيه",
  send: "ابعت البلاغ",
  back: "رجوع",
  saved: "✅ بلاغك وصل للإدارة — هنراجعه مع الكابتن.",
  already: "اتبعت بلاغ عن الرحلة دي قبل كده.",
};

export const agreedWasText = (fare: number): string => `الأجرة المتفق عليها كانت ${formatMoney(fare)}.`;

export const amountRuleText = (fare: number): string => `اكتب المبلغ اللي طلبه بالجنيه — لازم يكون أكتر من ${formatMoney(fare)}.`;

/** Under the passenger's ride once he reported it. */
export const reportedText = (asked: number, fare: number): string =>
  `بلّغت إن الكابتن طلب ${formatMoney(asked)} بدل ${formatMoney(fare)} المتفق عليهم — الإدارة هتراجع البلاغ.`;

/** Under the driver's trip, and in his notice when it comes in. */
export const reportedAgainstText = (orderNo: string, asked: number, fare: number): string =>
  `⚠️ العميل بلّغ إنك طلبت ${formatMoney(asked)} في الرحلة ${orderNo} والمتفق كان ${formatMoney(fare)} — الإدارة هتراجع البلاغ.`;
