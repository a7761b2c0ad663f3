import type { LaunchWaitlistEntry, SupportChat, WaitlistEntry } from "../state/index.js";
import { sameValue } from "./same-value.js";
import { guarded, type SyncDeps } from "./deps.js";
import type { KeyedTask } from "./keyed-task.js";
import { listLoadsOf } from "./list-loads.js";
import { emptyList, replaceList } from "./list-updates.js";
import { byAdmin } from "./keys.js";

/** The area waitlist: the administrator's list only. */
export function expansionWaitlistTask(deps: SyncDeps): KeyedTask {
  const { app, remote, queries } = deps;
  return {
    name: "waitlist",
    key: byAdmin,
    open(i, ctx) {
      if (!i.cloudConfigured) return;
      if (!i.isAdmin) return emptyList(app, "waitlist");
      const load = listLoadsOf(app).opening("waitlist", ctx);
      return queries.watchExpansionWaitlist(
        remote,
        load.delivered(
          guarded<WaitlistEntry[]>("waitlist", (entries) => {
            if (ctx.live()) replaceList(app, "waitlist", entries);
          }),
        ),
        load.failed,
      );
    },
  };
}

/** The launch settings read, on every device, and the launch waitlist, on the administrator's only. */
export function settingsAndLaunchWaitlistTask(deps: SyncDeps): KeyedTask {
  const { app, remote, queries, copies } = deps;
  return {
    name: "settings",
    key: byAdmin,
    open(i, ctx) {
      if (!i.cloudConfigured) return;
      // Without an answer nothing is known: "not launched" is not told to anyone on a guess.
      void remote.readLaunchSettingsResult().then((read) => {
        if (ctx.live() && read.ok) copies.setLaunchSettings(read.settings);
      });
      if (!i.isAdmin) return emptyList(app, "launchWaitlist");
      const load = listLoadsOf(app).opening("launchWaitlist", ctx);
      return queries.watchLaunchWaitlist(
        remote,
        load.delivered(
          guarded<LaunchWaitlistEntry[]>("launchWaitlist", (entries) => {
            if (ctx.live()) replaceList(app, "launchWaitlist", entries);
          }),
        ),
        load.failed,
      );
    },
  };
}

/**
 * The administration's wallet, read once for a verified driver phone (the
 * cloud shows it to signed-in users only; drivers pay into it).
 */
export function adminWalletTask(deps: SyncDeps): KeyedTask {
  const { app, remote } = deps;
  return {
    name: "admin wallet",
    key: (i) => JSON.stringify([i.cloudConfigured, i.sessionPhones.driver ?? ""]),
    open(i, ctx) {
      if (!i.cloudConfigured || !i.sessionPhones.driver) return;
      void remote.readAdminWallet().then((wallet) => {
        if (!ctx.live() || !wallet || (wallet.walletNumber === "" && wallet.walletName === "")) return;
        app.updateState((s) => (sameValue(s.admin, wallet) ? s : { ...s, admin: wallet }));
      });
    },
  };
}

/** The support inbox: every conversation, for the administrator only. */
export function supportInboxTask(deps: SyncDeps): KeyedTask {
  const { app, remote, queries } = deps;
  return {
    name: "supportChats",
    key: byAdmin,
    open(i, ctx) {
      if (!i.cloudConfigured) return;
      if (!i.isAdmin) return emptyList(app, "supportChats");
      const load = listLoadsOf(app).opening("supportChats", ctx);
      return queries.watchSupportChats(
        remote,
        load.delivered(
          guarded<SupportChat[]>("supportChats", (chats) => {
            if (ctx.live()) replaceList(app, "supportChats", chats);
          }),
        ),
        load.failed,
      );
    },
  };
}
