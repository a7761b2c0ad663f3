/** The texts of picture checks and compression, shown as they are. */
export const imageTexts = {
  heicName: "الصورة دي بصيغة HEIC — حوّلها لـ JPG من إعدادات الكاميرا أو المعرض واختارها تاني.",
  notAnImage: "اختار ملف صورة (JPG أو PNG) — الملف ده مش صورة.",
  tooBig: "الصورة كبيرة أوي (أكبر من 20 ميجا) — اختار صورة أصغر.",
  heicUnreadable:
    "الصورة دي بصيغة HEIC (من الآيفون) — المتصفح مش بيعرف يقرأها. حوّلها لـ JPG من إعدادات الكاميرا أو المعرض واختارها تاني.",
  notAPicture: "الملف ده مش صورة أصلاً أو تالف — اختار صورة تانية من الكاميرا أو المعرض.",
  unreadable: (format: string) =>
    `مقدرناش نقرأ الصورة دي (صيغتها ${format}) — جرّب تصويرها من الكاميرا مباشرة، أو خد لقطة شاشة للصورة واختارها.`,
  noDrawing: "المتصفح مش قادر يضغط الصورة — جرّب من متصفح تاني.",
  stillTooLarge: (sizeKb: number) =>
    `الصورة لسه كبيرة بعد الضغط (${sizeKb} كيلوبايت) — الحد حوالي 250 كيلوبايت. صوّرها من أبعد شوية أو قلل جودة الكاميرا واختارها تاني.`,
} as const;

/** A failure of picture intake whose message is the text to show. */
export class ImageFailure extends Error {
  constructor(text: string) {
    super(text);
    this.name = "ImageFailure";
  }
}

/** The text to show for a failure: its own when it is one of ours, else the caller's fallback line. */
export function imageFailureText(failure: unknown, fallback: string): string {
  return failure instanceof ImageFailure && failure.message !== "" ? failure.message : fallback;
}
