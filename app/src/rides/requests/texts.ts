export const requestTexts = {
  signInFirst: "سجل برقم تليفونك الأول.",
  placesMissing: "حدد نقطة الركوب والوجهة الأول — اكتب اسم المكان أو حدّده على الخريطة.",
  notSent: "مقدرناش نبعت طلبك — تأكد من النت وحاول تاني.",
  busyButton: "بيحدد الأماكن…",
  requestButton: (fare: string) => `اطلب توكتوك — ${fare}`,
} as const;
