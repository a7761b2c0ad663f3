/** What the driver's wallet says when he files a transfer request. */
export const transferTexts = {
  noAmount: "اكتب مبلغ التحويل.",
  // An amount equal to the ceiling gets this text too, hence "less than" in the wording.
  tooLarge: (ceiling: string) => `المبلغ كبير أوي — طلب التحويل الواحد لازم يكون أقل من ${ceiling}.`,
  noProof: "ارفع صورة التحويل — إلزامية.",
  proofFailed: "مقدرناش نجهّز صورة التحويل.",
  sent: "طلبك اتبعت للإدارة للمراجعة.",
  tooManyPending: (count: number) => `عندك ${count} طلبات تحويل لسه مستنية المراجعة — استنى رد الإدارة عليهم الأول.`,
  waiting: "طلب التحويل متسجل على الموبايل ومستني النت — هيتبعت للإدارة أول ما يرجع.",
  // The amount has to be named: the form was emptied when the request was kept, long before a
  // refusal can come.
  refused: (amount: string) => `طلب التحويل (${amount}) ماتسجلش — اتأكد من المبلغ والصورة وابعته تاني.`,
} as const;
