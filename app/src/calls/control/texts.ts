/** What the call control tells the user. */
export const controlTexts = {
  declined: "الطرف التاني رفض المكالمة.",
  ended: "المكالمة انتهت.",
  noAnswer: "محدش رد على المكالمة.",
  startFailed: "مقدرناش نبدأ المكالمة — حاول تاني.",
  acceptFailed: "مقدرناش نقبل المكالمة — حاول تاني.",
  noSpeaker: "مقدرناش نبدّل السماعة من هنا — الصوت هيطلع من سماعة المكالمات.",
  /** Peer names when the ride or the record has none. */
  driverSide: "الكابتن",
  passengerSide: "العميل",
  /** Own names when the device has none. */
  ownPassenger: "عميل",
  ownDriver: "كابتن",
} as const;
