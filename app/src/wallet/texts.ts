export const walletWords = {
  /** commission transaction */
  commission: "العمولة",
  /** transfer approval transaction */
  approval: "اعتماد التحويل",
} as const;

export const reviewTexts = {
  alreadyReviewed: "الطلب ده اتراجع قبل كده.",
  rejected: "تم رفض الطلب.",
  approvalFailed: "مقدرناش نعتمد الطلب — تأكد من النت وحاول تاني.",
  approvedWithExcess: (remainder: string) => `تمت الموافقة — المديونية اتخصمت، والزيادة ${remainder} بقت رصيد في محفظة السواق.`,
  approvedAll: "تمت الموافقة — المديونية اتخصمت فوراً.",
} as const;

/** What the driver's wallet says when he files a transfer request. */
export const transferTexts = {
  noAmount: "اكتب مبلغ التحويل.",
  tooLarge: (ceiling: string) => `المبلغ كبير أوي — طلب التحويل الواحد لازم يكون أقل من ${ceiling}.`,
  noProof: "ارفع صورة التحويل — إلزامية.",
  proofFailed: "مقدرناش نجهّز صورة التحويل.",
  sent: "طلبك اتبعت للإدارة للمراجعة.",
} as const;
