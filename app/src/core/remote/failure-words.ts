/**
 * The words that name a failed cloud operation in the developer log and to
 * the error receiver. Later features bring their own words.
 */
export const storeFailureWords = {
  /** single-document read */
  read: "قراءة",
  /** merge write */
  save: "حفظ",
  /** delete */
  remove: "حذف",
  /** order-number transaction */
  orderNumber: "رقم الطلب",
  /** live query on rides */
  rides: "مزامنة الرحلات",
  /** live query on payments */
  payments: "مزامنة التحويلات",
  /** live query on drivers */
  drivers: "مزامنة السواقين",
  /** live query on passengers */
  passengers: "مزامنة العملاء",
} as const;

export type StoreFailureWord = (typeof storeFailureWords)[keyof typeof storeFailureWords];
