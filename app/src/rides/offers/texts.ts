export const offerTexts = {
  atDebtLimit: "وصلت لحد المديونية — سدّد الأول عشان تبعت عروض.",
  offline: "لازم تبقى متاح (الزرار الأخضر) عشان تبعت عروض.",
  taken: "الرحلة دي اتاخدت خلاص — شوف الطلبات المتاحة.",
  acceptedFare: "قبلت بالسعر — عرضك اتبعت للعميل.",
  sent: (price: string) => `عرضك (${price}) اتبعت للعميل.`,
  onTheWay: (driverName: string) => `الكابتن ${driverName} في الطريق إليك.`,
} as const;

/** Word under which a failed offer is reported. */
export const OFFER_WORD = "إرسال العرض";
