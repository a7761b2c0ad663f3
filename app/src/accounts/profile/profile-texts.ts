import type { IdCardStatus } from "../../../../domain/records/index.js";

/** The texts of the profile screens and their actions, shown as they are. */
export const profileTexts = {
  heading: "الملف الشخصي",
  name: "الاسم",
  phone: "رقم التليفون",
  plate: "رقم اللوحة",
  color: "اللون",
  model: "الموديل",
  verified: "رقمك موثق ✓ — ",
  changeNumber: " تغيير الرقم",
  editNumber: " تعديل الرقم",
  editProfile: " تعديل بياناتي",
  codeLine: "كود السواق: ",
  rating: (avg: number, count: number) => `${avg} ★ (${count})`,
  idCardHeading: "صورة البطاقة الشخصية",
  idCardNote: "الصورة بتتضغط تلقائياً قبل الرفع (الحد حوالي 250 كيلوبايت) وتتحفظ في حسابك.",
  pickIdCard: "اختار صورة البطاقة",
  uploadIdCard: "رفع صورة البطاقة",
  idCardPicture: "صورة البطاقة — اضغط للتكبير",
  idCardStatusLine: (status: string) => `حالة البطاقة: ${status}`,
  ownPhotoHeading: "صورتي الشخصية (بتظهر للعميل)",
  ownPhoto: "صورتي الشخصية",
  pickPhoto: "اختار صورتي",
  savePhoto: "حفظ صورتي",
  saveProfile: "حفظ بياناتي",
  preparing: "بنجهّز الصورة…",
  location:
    "📍 موقعك بيشارك تلقائياً وانت متاح لقبول الطلبات — لازم عشان تشوف المسافة للعميل والعملاء يشوفوك على الخريطة، ومش هتقدر تبقى متاح والموقع مقفول.",
  signOut: "تسجيل خروج",
  passengerBox: (name: string) => `ملفي الشخصي — ${name}`,
  passengerPhotoNote: "صورتك بتظهر للكابتن لما تطلب رحلة",
  passengerVerified: " موثق",
  passengerRating: (avg: number, count: number) => `تقييمك: ${avg} ★ (${count})`,
  preparingProfile: "جارٍ تجهيز ملفك…",
  idCardUploaded: "صورة البطاقة اترفعت وبانتظار مراجعة الإدارة.",
  idCardFailed: "مقدرناش نجهّز صورة البطاقة.",
  photoFailed: "مقدرناش نجهّز الصورة.",
  passengerPhotoSaved: "صورتك اتحفظت وهتظهر للكابتن.",
  driverPhotoSaved: "صورتك اتحفظت وهتظهر للعميل.",
} as const;

/** "بانتظار المراجعة" while pending; any other status as its own value. */
export const cardStatusText = (status: IdCardStatus | string): string => (status === "pending" ? "بانتظار المراجعة" : status);
