import type { SupportRole, SupportSender } from "../../../../domain/records/support-chat.js";
import { remoteStoreOf } from "../../core/remote/index.js";
import type { App } from "../../core/state/index.js";
import { SUPPORT_CHATS, supportMessageAction } from "../../../../domain/actions/support-action.js";

export { SUPPORT_CHATS };
/** The word a failed send is reported under. */
export const SUPPORT_MESSAGE_WORD = "رسالة الدعم";

/**
 * Appends one message to the conversation of `phone` in one transaction
 * (`supportMessageAction`). True once the cloud has it; never throws.
 */
export async function sendSupportMessage(
  app: App,
  phone: string,
  role: SupportRole,
  name: string,
  sender: Exclude<SupportSender, "agent">,
  text: string,
): Promise<boolean> {
  const remote = remoteStoreOf(app);
  if (!remote.cloudConfigured) return false;
  const at = app.clock.now();
  const result = await remote.runTrusted(SUPPORT_MESSAGE_WORD, supportMessageAction, { phone, role, name, sender, text, at });
  return result.ok;
}
