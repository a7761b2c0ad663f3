import type { SupportChat } from "../../../../domain/records/support-chat.js";
import type { App } from "../../core/state/index.js";
import { useSyncedCopy } from "../../core/sync/use-synced-copy.js";

const ownChat = (copies: { ownSupportChat: SupportChat | null }) => copies.ownSupportChat;

/** The device's own conversation as the cloud last delivered it, re-rendering on each delivery. */
export const useOwnSupportChat = (app: App): SupportChat | null => useSyncedCopy(app, ownChat);
