import type { SupportChat } from "../../../../domain/records/support-chat.js";
import { guarded, type SyncDeps } from "./deps.js";
import { phonesKey } from "./inputs.js";
import type { KeyedTask } from "./keyed-task.js";
import { listLoadsOf } from "./list-loads.js";

/**
 * The device's own support conversation, followed while the active role is
 * signed in and its record has a phone; otherwise there is none.
 */
export function ownSupportChatTask(deps: SyncDeps): KeyedTask {
  const { app, remote, queries, copies } = deps;
  return {
    name: "ownSupportChat",
    key: (i) => JSON.stringify([i.cloudConfigured, i.customerPhone, i.role, phonesKey(i.sessionPhones)]),
    open(i, ctx) {
      const signedIn = i.role !== null && Boolean(i.sessionPhones[i.role]);
      if (!i.cloudConfigured || i.customerPhone === "" || !signedIn) {
        copies.setOwnSupportChat(null);
        listLoadsOf(app).settled("ownSupportChat");
        return;
      }
      // Another customer's conversation must not stay on show while this one loads.
      if (copies.ownSupportChat && copies.ownSupportChat.id !== i.customerPhone) copies.setOwnSupportChat(null);
      const load = listLoadsOf(app).opening("ownSupportChat", ctx);
      return queries.watchSupportChat(
        remote,
        i.customerPhone,
        load.delivered(
          guarded<SupportChat | null>("own support conversation", (chat) => {
            if (ctx.live()) copies.setOwnSupportChat(chat);
          }),
        ),
        load.failed,
      );
    },
  };
}
