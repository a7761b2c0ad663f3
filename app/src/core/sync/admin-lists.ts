import type { DocumentFieldMap } from "../../../../domain/records/index.js";
import type { LaunchWaitlistEntry, SupportChat, WaitlistEntry } from "../state/index.js";
import { sameValue } from "./same-value.js";
import { guarded, type SyncDeps } from "./deps.js";
import type { KeyedTask, Stop, TaskContext } from "./keyed-task.js";
import type { SyncInputs } from "./inputs.js";
import { ADMIN_WALLET_ID, adminWalletFromFields, defaultLaunchSettings, LAUNCH_ID, launchSettingsFromFields } from "../remote/index.js";

const SETTINGS_WORD = "مزامنة إعدادات الخدمة";
const ADMIN_WALLET_WORD = "مزامنة محفظة الإدارة";
const settingsOf = (_id: string, fields: DocumentFieldMap) => launchSettingsFromFields(fields);
const walletOf = (_id: string, fields: DocumentFieldMap) => adminWalletFromFields(fields);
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

/**
 * The public settings, followed live on every device (an administrator's
 * switch reaches open apps at once), and the launch waitlist, on the
 * administrator's only.
 */
export function settingsAndLaunchWaitlistTask(deps: SyncDeps): KeyedTask {
  const { app, remote, queries, copies } = deps;
  return {
    name: "settings",
    key: byAdmin,
    open(i, ctx) {
      if (!i.cloudConfigured) return;
      // Only a delivery sets them: "not launched" is not told to anyone on a guess. A missing document is the defaults.
      const stopSettings = remote.watchOne("settings", LAUNCH_ID, settingsOf, SETTINGS_WORD, (settings) => {
        if (ctx.live()) copies.setLaunchSettings(settings ?? defaultLaunchSettings());
      });
      const stopList = openLaunchWaitlist(i, ctx);
      return () => {
        stopSettings();
        stopList?.();
      };
    },
  };

  function openLaunchWaitlist(i: SyncInputs, ctx: TaskContext): Stop | void {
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
  }
}

/**
 * The administration's wallet, followed live for a verified driver phone (the
 * cloud shows it to signed-in users only; drivers pay into it), so a number
 * the administrator saves reaches the wallet screens that are open.
 */
export function adminWalletTask(deps: SyncDeps): KeyedTask {
  const { app, remote } = deps;
  return {
    name: "admin wallet",
    key: (i) => JSON.stringify([i.cloudConfigured, i.sessionPhones.driver ?? ""]),
    open(i, ctx) {
      if (!i.cloudConfigured || !i.sessionPhones.driver) return;
      return remote.watchOne("settings", ADMIN_WALLET_ID, walletOf, ADMIN_WALLET_WORD, (wallet) => {
        // No document yet: the device keeps what it knew.
        if (!ctx.live() || !wallet) return;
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
