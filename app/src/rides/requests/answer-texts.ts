/** What a kept request or fare change says while it waits and once the cloud answered it: off the first screen. */
export const answerTexts = {
  waiting: "طلبك متسجل على الموبايل ومستني النت — هيتبعت للسواقين أول ما يرجع.",
  waitingLine: (destination: string) => `⏳ طلبك لـ«${destination}» مستني النت — هيتبعت للسواقين أول ما يرجع.`,
  sent: (orderNo: string) => `طلبك ${orderNo} اتبعت للسواقين القريبين.`,
  sentBefore: "طلبك اتبعت للسواقين القريبين.",
  notSentLater: (destination: string) => `طلبك لـ«${destination}» ماتبعتش — اطلب تاني.`,
  fareUpdated: (fare: string) => `سعرك المقترح بقى ${fare} — السواقين هيشوفوه.`,
  fareWaiting: (fare: string) => `سعرك الجديد (${fare}) مستني النت — السواقين هيشوفوه أول ما يرجع.`,
  fareRefused: (fare: string, orderNo: string) => `سعرك الجديد (${fare}) ماتسجلش — الطلب ${orderNo} مابقاش بيدور على سواقين.`,
} as const;
