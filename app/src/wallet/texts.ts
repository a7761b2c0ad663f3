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

