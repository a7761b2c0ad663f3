import type { IdCardStatus, PaymentStatus, RideStatus } from "../../../../domain/records/index.js";

// Every status word a user reads comes from these tables: a stored value
// (searching, pending…) never reaches a screen as it is.

const RIDE_LABELS: Partial<Record<string, string>> = {
  matched: "في الطريق للعميل",
  driver_arrived: "وصلت للعميل",
  on_trip: "الرحلة شغالة",
  completed: "مكتملة",
  cancelled: "ملغاة",
} satisfies Record<Exclude<RideStatus, "searching">, string>;

const SEARCHING = "بندور على سواقين…";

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

const own = (table: object, key: unknown): key is string =>
  typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key);

/** The Arabic label of a ride status; unknown values read as still searching. */
export function statusLabel(status: RideStatus | string | null | undefined): string {
  return own(RIDE_LABELS, status) ? (RIDE_LABELS[status] ?? SEARCHING) : SEARCHING;
}

/** The Arabic label of a transfer request's review; an unknown value reads as waiting. */
export function paymentStatusLabel(status: PaymentStatus | string | null | undefined): string {
  return own(PAYMENT_LABELS, status) ? PAYMENT_LABELS[status as PaymentStatus] : PAYMENT_LABELS.pending;
}

/** The Arabic label of an ID card's review; an unknown value reads as no card. */
export function idCardStatusLabel(status: IdCardStatus | string | null | undefined): string {
  return own(ID_CARD_LABELS, status) ? ID_CARD_LABELS[status as IdCardStatus] : ID_CARD_LABELS.none;
}
