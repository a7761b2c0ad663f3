import { remoteStoreOf } from "../core/remote/index.js";
import { showNotice, type AdminWallet, type App } from "../core/state/index.js";

export const WALLET_SAVED_TEXT = "رقم المحفظة اتحفظ — السواقين هيشوفوه على موبايلاتهم.";

/** A keystroke in one of the two wallet inputs: the device's pair changes at once. */
export function typeAdminWallet(app: App, field: keyof AdminWallet, value: string): void {
  app.updateState((s) => (s.admin[field] === value ? s : { ...s, admin: { ...s.admin, [field]: value } }));
}

/**
 * Sends the device's pair to the cloud without waiting: drivers read it at
 * their next start. A failed write is reported by the store; the notice shows anyway.
 */
export function saveAdminWallet(app: App): void {
  const { walletNumber, walletName } = app.state.admin;
  void remoteStoreOf(app).writeAdminWallet({ walletNumber, walletName });
  showNotice(app, WALLET_SAVED_TEXT);
}
