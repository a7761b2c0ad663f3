import type { DocumentFields } from "../../../protocol/fields.js";
import { smsWords } from "./share-text.js";

/**
 * The message a passenger's contacts get when he calls for help: who, and the
 * trip's live page. His name goes in only as a few clean words (it is his to write).
 */
export function helpSmsText(ride: DocumentFields, link: string): string {
  const name = smsWords(ride.passengerName, 3) || "واحد من عيلتك";
  return `🆘 ${name} طلب مساعدة وهو في مشوار توكتوك — شوف مكانه دلوقتي: ${link}`;
}
