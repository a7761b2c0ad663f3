import { remoteStoreOf } from "../core/remote/index.js";
import { showNotice, type App } from "../core/state/index.js";
import { perApp } from "../core/state/observable.js";
import { launchSettingsOf, setLaunchSettings } from "../launch/gate-state.js";

export const LAUNCHED_TEXT = "الخدمة اشتغلت للركاب ✅ — الطلبات مفتوحة دلوقتي.";
export const PAUSED_TEXT = "وقّفنا الطلبات مؤقتاً — الركاب هيشوفوا رسالة الانتظار.";

/** True while the switch's write is under way; the button is disabled meanwhile. */
export const launchSavingOf = perApp<boolean>(() => false);

/**
 * Opens or pauses the service for passengers. A failed write is reported by
 * the store and the device still takes the new value: passengers read the
 * cloud's value again before every request anyway.
 */
export async function toggleLaunch(app: App): Promise<void> {
  const saving = launchSavingOf(app);
  if (saving.get()) return;
  const settings = launchSettingsOf(app);
  const next = !settings.launched;
  saving.update(() => true);
  try {
    await remoteStoreOf(app).mergeDocument("settings", "launch", { launched: next, driversTarget: settings.driversTarget });
  } finally {
    setLaunchSettings(app, { ...launchSettingsOf(app), launched: next });
    saving.update(() => false);
  }
  showNotice(app, next ? LAUNCHED_TEXT : PAUSED_TEXT);
}

export const APPROVED_ONLY_ON_TEXT = "من دلوقتي السواقين اللي بطاقتهم مقبولة بس يقدروا يشتغلوا ويبعتوا عروض.";
export const APPROVED_ONLY_OFF_TEXT = "كل السواقين يقدروا يشتغلوا ويبعتوا عروض تاني.";

/** The switch «السواقين المقبولين بس»: the drivers' apps follow it live, and the cloud refuses the others' offers. */
export async function toggleApprovedDriversOnly(app: App): Promise<void> {
  const saving = launchSavingOf(app);
  if (saving.get()) return;
  const next = !launchSettingsOf(app).approvedDriversOnly;
  // Shown at once: the switch is drawn from the settings, and would flip back while the write is out.
  setLaunchSettings(app, { ...launchSettingsOf(app), approvedDriversOnly: next });
  saving.update(() => true);
  try {
    await remoteStoreOf(app).mergeDocument("settings", "launch", { approvedDriversOnly: next });
  } finally {
    saving.update(() => false);
  }
  showNotice(app, next ? APPROVED_ONLY_ON_TEXT : APPROVED_ONLY_OFF_TEXT);
}
