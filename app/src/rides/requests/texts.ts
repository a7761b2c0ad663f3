export const requestTexts = {
  signInFirst: "سجل برقم تليفونك الأول.",
  placesMissing: "حدد نقطة الركوب والوجهة الأول — اكتب اسم المكان أو حدّده على الخريطة.",
  sent: (orderNo: string) => `طلبك ${orderNo} اتبعت للسواقين القريبين.`,
  notSent: "مقدرناش نبعت طلبك — تأكد من النت وحاول تاني.",
  fareUpdated: (fare: string) => `سعرك المقترح بقى ${fare} — السواقين هيشوفوه.`,
  busyButton: "بيحدد الأماكن…",
  requestButton: (fare: string) => `اطلب توكتوك — ${fare}`,
} as const;
