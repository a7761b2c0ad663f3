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

/** The words of the wallet screen. */
export const walletScreenTexts = {
  heading: "محفظة الكابتن",
  periodTabs: { day: "📅 اليوم", week: "🗓\uFE0F الأسبوع", month: "📆 الشهر" },
  periodWord: { day: "النهارده", week: "الأسبوع ده", month: "الشهر ده" },
  earnings: (periodWord: string) => `مكسبك ${periodWord}`,
  net: "صافي مكسبك بعد العمولة (5%): ",
  completedCaption: "رحلة مكتملة",
  commissionCaption: "عمولة 5%",
  cancelledCaption: "رحلة ملغاة (0 ج.م)",
  totalPaidCaption: "إجمالي ما سددته",
  debt: (debt: string, limit: string) => `المديونية الحالية: ${debt} من حد أقصى ${limit}`,
  debtBar: "المديونية من الحد الأقصى",
  balance: "رصيدك في المحفظة: ",
  balanceNote:
    " — لو حوّلت أكتر من مديونيتك الزيادة بتتحفظ هنا، وعمولات الرحلات الجاية (5%) بتتخصم من الرصيد ده الأول قبل ما تتسجل مديونية.",
  atLimit: "⛔ وصلت للحد الأقصى — مش هتستقبل رحلات جديدة لحد ما تسدد.",
  transferHeading: "حوّل للإدارة",
  adminWallet: "محفظة الإدارة: ",
  noAdminWallet: "— لم يحددها الأدمن بعد —",
  amountPlaceholder: "المبلغ المحوّل (جنيه)",
  payAll: (debt: string) => `سدد المديونية كاملة (${debt})`,
  proofLabel: "اختار صورة التحويل",
  proofNote: "صورة التحويل بتتضغط تلقائياً قبل الإرسال (الحد حوالي 250 كيلوبايت).",
  send: "ابعت طلب التحويل + صورة التحويل",
  sending: "بيتبعت…",
  tripsHeading: (count: number) => `رحلات الفترة (${count})`,
  filters: {
    all: (n: number) => `الكل (${n})`,
    completed: (n: number) => `مكتملة (${n})`,
    cancelled: (n: number) => `ملغاة (${n})`,
  },
  noTrips: "مفيش رحلات في الفترة دي.",
  completedBadge: "مكتملة ✅",
  cancelledBadge: "ملغاة ❌",
  route: (from: string, to: string) => `من: ${from} — إلى: ${to}`,
  fareAndCommission: (fare: string, commission: string) => `الأجرة: ${fare} — العمولة: ${commission}`,
  cancelledFare: "الأجرة: ",
  cancelledBy: (who: "passenger" | "driver" | null) => ` — ${who === "passenger" ? "العميل" : "أنت"} لغيتها`,
  cancelReason: (reason: string) => ` — السبب: ${reason}`,
  requestsHeading: "طلباتي",
  noRequests: "لسه مبعتش طلبات تحويل.",
  requestStatus: { pending: "بانتظار الإدارة", approved: "✅ اتوافق عليه", rejected: "❌ اترفض" },
  proofThumbnail: "صورة التحويل — اضغط للتكبير",
} as const;
