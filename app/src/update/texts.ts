// The update banner's own words.
export const BANNER_SIGN = "⬆";
export const bannerText = (version: number): string =>
  `في إصدار جديد من rikzo (v${version}) — حدّث التطبيق عشان تشوف آخر المميزات والتحسينات.`;
export const UPDATE_BUTTON = "حدّث دلوقتي ⬇";
export const LATER_BUTTON = "بعدين";
export const busyLabel = (progress: number): string =>
  progress > 0 ? `بيحمّل التحديث… ${progress}%` : "بيحمّل التحديث…";
export const CORRUPTED_FILE = "الملف اللي اتحمّل مش سليم — جرّب «حدّث دلوقتي» تاني.";
export const DOWNLOAD_FAILED = "تعذر تحميل التحديث — تأكد من النت وجرب «حدّث دلوقتي» تاني.";
