import { showNotice, type App } from "../../core/state/index.js";
import { sendSupportMessage } from "./send-support-message.js";
import { supportCustomerOf } from "./support-customer.js";
import { supportDraftsOf } from "./support-drafts.js";
import { supportTexts } from "./support-texts.js";

/**
 * The customer screen's send. Nothing is added to the list here: the message
 * shows when the cloud delivers the conversation with it, so the button says
 * it is sending meanwhile. On failure the typed text stays.
 */
export async function sendCustomerMessage(app: App): Promise<void> {
  const drafts = supportDraftsOf(app);
  const { customerText: typed, customerSending } = drafts.get();
  const text = typed.trim();
  const customer = supportCustomerOf(app);
  if (text === "" || customerSending || !customer) return;
  drafts.update((d) => ({ ...d, customerSending: true }));
  const sent = await sendSupportMessage(app, customer.phone, customer.role, customer.name, "customer", text);
  // What was typed while it went stays for the next message.
  drafts.update((d) => ({ ...d, customerSending: false, customerText: sent && d.customerText === typed ? "" : d.customerText }));
  if (!sent) showNotice(app, supportTexts.sendFailed);
}
