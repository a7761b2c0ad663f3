import type { PendingRideWrite } from "../../core/state/pending-ride-write.js";
import { statusLabel } from "../../core/format/index.js";

/** What the user pressed, in the words of its button. */
export function pressedWords(write: PendingRideWrite): string {
  if (write.kind === "cancel") return "إلغاء الرحلة";
  if (write.kind === "choose") return "اختيار الكابتن";
  if (write.kind === "rate") return "التقييم";
  if (write.kind === "report") return "البلاغ";
  const target = write.fields.status;
  if (target === "driver_arrived") return "وصلت للعميل";
  if (target === "on_trip") return "ابدأ الرحلة";
  return "إنهاء الرحلة";
}

/** A press the cloud refused because the ride had moved on: which status stands now. */
export const refusedText = (write: PendingRideWrite, storedStatus: unknown): string =>
  `«${pressedWords(write)}» ماتسجلش — الرحلة ${write.orderNo} بقت «${statusLabel(typeof storedStatus === "string" ? storedStatus : null)}».`;

export const failedText = (write: PendingRideWrite): string =>
  `مقدرناش نبعت «${pressedWords(write)}» للرحلة ${write.orderNo} — حاول تاني.`;

/** A press that waited, once the cloud stored it. */
export const sentText = (write: PendingRideWrite): string => `✅ «${pressedWords(write)}» اتسجل للرحلة ${write.orderNo}.`;

/** Under a press that waits for the connection. */
export const waitingText = (write: PendingRideWrite): string =>
  `⏳ «${pressedWords(write)}» مستني النت — هيتبعت أول ما يرجع.`;
