export const summaryTexts = {
  driverTitle: (orderNo: string) => `الرحلة ${orderNo} خلصت ✅`,
  passengerTitle: (orderNo: string) => `وصلت بالسلامة 🎉 — الرحلة ${orderNo} خلصت`,
  fare: (fare: string) => `الأجرة: ${fare}`,
  // The wallet's own word for it ("عمولة 5%"), so both read the same.
  commission: (amount: string) => `عمولة 5%: ${amount}`,
  owes: (debt: string) => `عليك دلوقتي للتطبيق: ${debt}`,
  balance: (balance: string) => `رصيدك في المحفظة: ${balance}`,
  estimate: "الأرقام دي تقدير لحد ما توصل للسيرفر.",
  atLimit: (limit: string) => `⛔ كده وصلت لحد المديونية (${limit}) — مش هتستقبل طلبات جديدة لحد ما تسدد من «المحفظة».`,
  close: "تمام",
} as const;
