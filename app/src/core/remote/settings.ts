import type { DocumentFieldMap } from "../../../../domain/records/index.js";
import type { AdminWallet } from "../state/index.js";
import { SETTINGS } from "../../../../domain/records/order-number.js";
import type { StoreContext } from "./context.js";
import { mergeDocument, readDocument, readDocumentResult } from "./documents.js";

/** The administration's receiving wallet (document `settings`/`admin`), the same record the state holds. */
export type { AdminWallet };

/** Document `settings`/`launch`: the settings every phone follows, signed in or not. */
export interface LaunchSettings {
  launched: boolean;
  driversTarget: number;
  /** Only drivers with an approved ID card go online and offer. */
  approvedDriversOnly: boolean;
}

export const ADMIN_WALLET_ID = "admin";
export const LAUNCH_ID = "launch";

const DEFAULT_DRIVERS_TARGET = 100;

export function defaultLaunchSettings(): LaunchSettings {
  return { launched: false, driversTarget: DEFAULT_DRIVERS_TARGET, approvedDriversOnly: false };
}

/** The stored launch settings; anything unreadable reads as its default (launched only when stored as true). */
export function launchSettingsFromFields(fields: DocumentFieldMap): LaunchSettings {
  const target = fields.driversTarget;
  return {
    launched: fields.launched === true,
    driversTarget: typeof target === "number" ? target : DEFAULT_DRIVERS_TARGET,
    approvedDriversOnly: fields.approvedDriversOnly === true,
  };
}

/** The stored wallet's two texts. */
export function adminWalletFromFields(fields: DocumentFieldMap): AdminWallet {
  return { walletNumber: textOrEmpty(fields.walletNumber), walletName: textOrEmpty(fields.walletName) };
}

/** Null when there is no document (or no configuration, or the read failed). */
export async function readAdminWallet(ctx: StoreContext): Promise<AdminWallet | null> {
  const fields = await readDocument(ctx, SETTINGS, ADMIN_WALLET_ID);
  if (!fields) return null;
  return adminWalletFromFields(fields);
}

/** Merges exactly the wallet's two fields, nothing else the caller's object may carry. */
export function writeAdminWallet(ctx: StoreContext, wallet: AdminWallet): Promise<boolean> {
  return mergeDocument(ctx, SETTINGS, ADMIN_WALLET_ID, {
    walletNumber: wallet.walletNumber,
    walletName: wallet.walletName,
  });
}

/** The launch switch as read: `ok` false when the cloud could not be asked (no connection), so nothing is known. */
export type LaunchRead = { ok: true; settings: LaunchSettings } | { ok: false };

/**
 * The launch settings, telling a failed read from a stored "not launched".
 * A missing document, or a build without a cloud, reads as not launched.
 */
export async function readLaunchSettingsResult(ctx: StoreContext): Promise<LaunchRead> {
  const result = await readDocumentResult(ctx, SETTINGS, LAUNCH_ID);
  if (result.status === "failed") return { ok: false };
  if (result.status === "missing") return { ok: true, settings: defaultLaunchSettings() };
  return { ok: true, settings: launchSettingsFromFields(result.fields) };
}

/** Launched only when stored as the boolean true; the defaults stand for anything unreadable. */
export async function readLaunchSettings(ctx: StoreContext): Promise<LaunchSettings> {
  const read = await readLaunchSettingsResult(ctx);
  return read.ok ? read.settings : defaultLaunchSettings();
}

function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}
