import type { AppState, Session } from "../core/state/index.js";

/**
 * True while a support reply on this device's own conversation is newer than
 * the customer's last message. No conversation is tracked yet, so never.
 */
export function hasUnreadReply(_state: AppState, _session: Session): boolean {
  return false;
}
