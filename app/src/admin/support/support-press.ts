import type { SupportMessage } from "../../../../domain/records/support-chat.js";
import type { Press } from "../../core/queue/press.js";
import type { TrustedInputs } from "../../platform/trusted/port.js";

/** A message to support (a customer's, or the administrator's reply), kept in the queue until the cloud has it. */
export interface SupportPress extends Press {
  kind: "support";
  input: TrustedInputs["sendSupportMessage"];
}

export const isSupportPress = (p: Press): p is SupportPress => p.kind === "support";

/**
 * The conversation of `phone` as the cloud last gave it with the messages
 * `sender` wrote there still waiting after it, each once: a waiting message
 * the copy already holds (stored, the answer not yet in) is not shown twice.
 */
export function messagesWithWaiting(
  stored: readonly SupportMessage[],
  presses: readonly Press[],
  of: { phone: string; sender: SupportPress["input"]["sender"] },
): { messages: SupportMessage[]; waiting: number } {
  const waiting = presses
    .filter(isSupportPress)
    .filter(({ input }) => input.phone === of.phone && input.sender === of.sender)
    .filter(({ input }) => !stored.some((m) => m.sender === input.sender && m.text === input.text && Date.parse(m.createdAt) >= input.at));
  if (waiting.length === 0) return { messages: [...stored], waiting: 0 };
  const shown = waiting.map(({ input }): SupportMessage => ({ sender: input.sender, text: input.text, createdAt: new Date(input.at).toISOString() }));
  return { messages: [...stored, ...shown], waiting: shown.length };
}
