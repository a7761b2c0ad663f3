export const offerTexts = {
  atDebtLimit: "وصلت لحد المديونية — سدّد الأول عشان تبعت عروض.",
  offline: "لازم تبقى متاح (الزرار الأخضر) عشان تبعت عروض.",
  taken: "الرحلة دي اتاخدت خلاص — شوف الطلبات المتاحة.",
  acceptedFare: "قبلت بالسعر — عرضك اتبعت للعميل.",
  sent: (price: string) => `عرضك (${price}) اتبعت للعميل.`,
  waiting: (price: string) => `عرضك (${price}) مستني النت — هيتبعت للعميل أول ما يرجع.`,
  takenMeanwhile: (price: string, orderNo: string) => `عرضك (${price}) ماوصلش — الطلب ${orderNo} اتاخد أو اتلغى قبل ما يتبعت.`,
  failed: (price: string) => `مقدرناش نبعت عرضك (${price}) — حاول تاني.`,
  onTheWay: (driverName: string) => `الكابتن ${driverName} في الطريق إليك.`,
} as const;

/** Word under which a failed offer is reported. */
export const OFFER_WORD = "إرسال العرض";
