import { useEffect, useReducer } from "preact/hooks";
import type { SupportChat } from "../../core/records/support-chat.js";
import type { App } from "../../core/state/index.js";
import { syncedCopiesOf } from "../../core/sync/synced-copies.js";

/** The device's own conversation as the cloud last delivered it, re-rendering on each delivery. */
export function useOwnSupportChat(app: App): SupportChat | null {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const copies = syncedCopiesOf(app);
  const chat = copies.ownSupportChat;
  useEffect(() => {
    const unsubscribe = copies.subscribe(() => rerender(1));
    if (copies.ownSupportChat !== chat) rerender(1);
    return unsubscribe;
  }, [copies]);
  return chat;
}
