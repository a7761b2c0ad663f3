import { conversationsNoun } from "../../../../domain/words/nouns.js";
import { countOf } from "../../core/format/index.js";
import type { SupportMessage, SupportRole } from "../../../../domain/records/support-chat.js";

/** The support chat's words, on the customer's screen and in the console's inbox. */
export const supportTexts = {
  heading: "الدعم 💬",
  intro: "اكتب سؤالك أو مشكلتك وهنرد عليك في أقرب وقت — الرد بيوصلك هنا على طول.",
  noMessages: "لسه مفيش رسايل — ابعت أول رسالة تحت 👇",
  // Before the conversation came: it may well hold messages.
  loadingMessages: "جاري تحميل الرسايل…",
  offlineMessages: "مفيش نت — الرسايل هتظهر أول ما النت يرجع.",
  failedMessages: "مقدرناش نجيب الرسايل — اقفل التطبيق وافتحه تاني.",
  messagePlaceholder: "اكتب رسالتك هنا…",
  send: "ابعت 📩",
  sending: "بيتبعت…",
  sendFailed: "مقدرناش نبعت رسالتك — اتأكد من النت وحاول تاني.",
  waiting: (count: number) => (count === 1 ? "⏳ رسالتك مستنية النت — هتتبعت أول ما يرجع." : `⏳ ${count} رسايل مستنية النت — هتتبعت أول ما يرجع.`),
  sendingWaiting: (count: number) => (count === 1 ? "رسالتك بتتبعت…" : `${count} رسايل بتتبعت…`),
  inboxIntro: (count: number) => `محادثات العملاء والسواقين — ${countOf(count, conversationsNoun)}. اللي عليها 🔴 فيها رسالة جديدة مستنية رد.`,
  noConversations: "مفيش محادثات دعم لسه.",
  noName: "بدون اسم",
  awaiting: " 🔴 رسالة جديدة",
  needsAdmin: " ⚠\uFE0F محتاجة تدخلك",
  noPreview: "لسه مفيش رسايل",
  conversationTitle: (who: string, roleTag: string) => `محادثة ${who} — ${roleTag}`,
  close: "✕ قفل المحادثة",
  noConversationMessages: "لسه مفيش رسايل في المحادثة دي.",
  replyPlaceholder: "اكتب ردك هنا…",
  sendReply: "ابعت الرد 📩",
  replyFailed: "مقدرناش نبعت الرد — اتأكد من النت وحاول تاني.",
  replyNotSent: (who: string) => `ردك على ${who} ماتبعتش — افتح المحادثة وابعته تاني.`,
  replyWaiting: (count: number) => (count === 1 ? "⏳ ردك مستني النت — هيتبعت أول ما يرجع." : `⏳ ${count} ردود مستنية النت — هتتبعت أول ما يرجع.`),
  replySendingWaiting: (count: number) => (count === 1 ? "ردك بيتبعت…" : `${count} ردود بتتبعت…`),
} as const;

/** The role as the inbox tags a conversation. */
export const roleTag = (role: SupportRole): string => (role === "driver" ? "🛺 كابتن" : "👤 راكب");

/** Who wrote a message, as the customer reads it on his own screen. */
export function customerSideLabel(message: SupportMessage): string {
  if (message.sender === "admin") return "الإدارة";
  return message.sender === "agent" ? "الدعم" : "أنت";
}

/** Who wrote a message, as the administrator reads it in a conversation of `role`. */
export function inboxSideLabel(message: SupportMessage, role: SupportRole): string {
  if (message.sender === "admin") return "أنت";
  if (message.sender === "agent") return "الدعم";
  return role === "driver" ? "الكابتن" : "العميل";
}
