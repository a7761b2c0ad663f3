export const RIDE_CANCELLED_TEXT = "الرحلة اتلغت.";

/** What the passenger's device says when the driver called the ride off. */
export function driverCancelledText(orderNo: string, reason: string | null): string {
  return reason ? `الكابتن لغى الرحلة ${orderNo}: ${reason}` : `الكابتن لغى الرحلة ${orderNo}.`;
}

/** What the driver's device says when the passenger called it off; the passenger's reason stays private. */
export const passengerCancelledText = (orderNo: string): string => `العميل لغى الرحلة ${orderNo}.`;

/** Words naming the failed cloud operation in the developer log. */
export const progressWords = {
  step: "خطوة الرحلة",
  cancel: "إلغاء الرحلة",
  choose: "اختيار الكابتن",
  report: "بلاغ الأجرة",
} as const;
