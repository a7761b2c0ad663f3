import type { RecorderRefusal } from "../../../platform/voice-recorder.js";

export const noteTexts = {
  refused: {
    denied: "لازم تدّي التطبيق إذن الميكروفون عشان تسجّل وصف مكانك.",
    "no-microphone": "مفيش ميكروفون شغال على الموبايل ده — اكتب مكانك في الخانة بدل التسجيل.",
    unsupported: "الموبايل ده مش بيعرف يسجّل صوت من التطبيق — اكتب مكانك في الخانة بدل التسجيل.",
  } satisfies Record<RecorderRefusal, string>,
  tooShort: "اضغط على الزرار وخليك ضاغط وانت بتتكلم، وسيبه لما تخلص.",
  tooLong: "التسجيل أطول من 15 ثانية — سجّل وصف أقصر.",
  tooBig: "التسجيل كبير أوي — سجّل وصف أقصر.",
  cutAt: "وقفنا التسجيل عند 15 ثانية — ده أقصى طول.",
  recording: (seconds: number) => `🔴 بيسجّل… ${seconds} ث — سيب الزرار لما تخلص`,
  review: (seconds: number) => `🎤 وصف مكانك (${seconds} ث) — هيتبعت مع الطلب`,
  listen: "▶ اسمعه",
  stop: "⏹ وقّف",
  remove: "🗑 امسحه",
  notSent: "وصف مكانك الصوتي ماوصلش للسواقين — طلبك نفسه اتبعت عادي.",
} as const;
