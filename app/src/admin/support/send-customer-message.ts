import type { App } from "../../core/state/index.js";
import { keepSupportMessage } from "./keep-support-message.js";
import { supportCustomerOf } from "./support-customer.js";
import { supportDraftsOf } from "./support-drafts.js";

/**
 * The customer screen's send: the message is kept in the queue and shown at
 * once after the conversation, marked as waiting until the cloud has it; the
 * box empties for the next one.
 */
export function sendCustomerMessage(app: App): void {
  const drafts = supportDraftsOf(app);
  const text = drafts.get().customerText.trim();
  const customer = supportCustomerOf(app);
  if (text === "" || !customer) return;
  keepSupportMessage(app, { phone: customer.phone, role: customer.role, name: customer.name, sender: "customer", text });
  drafts.update((d) => ({ ...d, customerText: "" }));
}
