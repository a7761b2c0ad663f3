import type { IdCardStatus, PaymentStatus } from "../../../../domain/records/index.js";
import { own } from "./status.js";

// The reviews' words: a transfer request's and an ID card's.

const PAYMENT_LABELS = {
  pending: "بانتظار الإدارة",
  approved: "✅ اتوافق عليه",
  rejected: "❌ اترفض",
} satisfies Record<PaymentStatus, string>;

const ID_CARD_LABELS = {
  none: "لسه ما اترفعتش",
  pending: "مستنية المراجعة",
  approved: "مقبولة ✅",
  rejected: "مرفوضة ❌",
} satisfies Record<IdCardStatus, string>;

/** The Arabic label of a transfer request's review; an unknown value reads as waiting. */
export function paymentStatusLabel(status: PaymentStatus | string | null | undefined): string {
  return own(PAYMENT_LABELS, status) ? PAYMENT_LABELS[status as PaymentStatus] : PAYMENT_LABELS.pending;
}

/** The Arabic label of an ID card's review; an unknown value reads as no card. */
export function idCardStatusLabel(status: IdCardStatus | string | null | undefined): string {
  return own(ID_CARD_LABELS, status) ? ID_CARD_LABELS[status as IdCardStatus] : ID_CARD_LABELS.none;
}
