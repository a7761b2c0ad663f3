export const boardTexts = {
  heading: "الطلبات المتاحة",
  online: "🟢 متاح لقبول الطلبات",
  offline: "⚪ مش متاح للعمل — دوس عشان تستقبل طلبات",
  testAlert: "جرّب صوت التنبيه",
  noPosition: "⚠\uFE0F موقعك مش واصل — شغّل الـ GPS عشان المسافات والطلبات تظهر صح.",
  atDebtLimit: (limit: string) => `⛔ وصلت لحد المديونية (${limit}) — مش هتستقبل رحلات جديدة لحد ما تسدد.`,
  empty: "مفيش طلبات دلوقتي.",
  fromYou: (km: number) => `على بعد ${km} كم منك`,
  tripLength: (km: number) => `المسافة من العميل للوجهة: ${km} كم`,
  yourOffer: (price: string) => `عرضك: ${price} — مستني العميل يختار.`,
  acceptFare: (fare: string) => `اقبل بالسعر (${fare})`,
  requestedAt: (time: string) => `وقت الطلب: ${time}`,
} as const;
