export const boardTexts = {
  heading: "الطلبات المتاحة",
  testAlert: "جرّب صوت التنبيه",
  noPosition: "⚠\uFE0F موقعك مش واصل — شغّل الـ GPS عشان المسافات والطلبات تظهر صح.",
  atDebtLimit: (limit: string) => `⛔ وصلت لحد المديونية (${limit}) — مش هتستقبل رحلات جديدة لحد ما تسدد.`,
  empty: "مفيش طلبات دلوقتي.",
  fromYou: (km: number) => `على بعد ${km} كم منك`,
  tripLength: (km: number) => `المسافة من العميل للوجهة: ${km} كم`,
  yourOffer: (price: string) => `عرضك: ${price} — مستني العميل يختار.`,
  yourOfferSending: (price: string) => `عرضك: ${price} — بيتبعت للعميل…`,
  yourOfferWaiting: (price: string) => `⏳ عرضك: ${price} — مستني النت، هيتبعت أول ما يرجع.`,
  acceptFare: (fare: string) => `اقبل بالسعر (${fare})`,
  requestedAt: (time: string) => `وقت الطلب: ${time}`,
  priceFraction: "سعرك لازم يكون بالجنيه الصحيح من غير كسور — من 5 لـ 500 جنيه.",
} as const;

/** The box of a driver whose phone gives no position. */
export const placeTexts = {
  noFix: "📍 موبايلك مش بيدّي موقعك (الـ GPS مقفول أو مافيش إذن) — قولنا إنت فين وهنوريك الطلبات اللي حواليك.",
  label: "إنت فين؟",
  hint: "اكتب اسم المنطقة أو القرية",
  nothing: (text: string) => `مالقيناش «${text}» — جرّب اسم تاني قريب.`,
  later: "بعدين",
  at: (place: string) => `أنا في: ${place}`,
  seenNear: "الزباين شايفينك «قريب من» المكان ده لحد ما الـ GPS يشتغل.",
  change: "غيّر المكان",
} as const;
