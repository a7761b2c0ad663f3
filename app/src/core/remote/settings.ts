import type { AdminWallet } from "../state/index.js";
import type { StoreContext } from "./context.js";
import { mergeDocument, readDocument } from "./documents.js";

/** The administration's receiving wallet (document `settings`/`admin`), the same record the state holds. */
export type { AdminWallet };

/** Document `settings`/`launch`. */
export interface LaunchSettings {
  launched: boolean;
  driversTarget: number;
}

export const SETTINGS = "settings";
export const ADMIN_WALLET_ID = "admin";
export const LAUNCH_ID = "launch";

const DEFAULT_DRIVERS_TARGET = 100;

export function defaultLaunchSettings(): LaunchSettings {
  return { launched: false, driversTarget: DEFAULT_DRIVERS_TARGET };
}

/** Null when there is no document (or no configuration, or the read failed). */
export async function readAdminWallet(ctx: StoreContext): Promise<AdminWallet | null> {
  const fields = await readDocument(ctx, SETTINGS, ADMIN_WALLET_ID);
  if (!fields) return null;
  return { walletNumber: textOrEmpty(fields.walletNumber), walletName: textOrEmpty(fields.walletName) };
}

/** Merges exactly the wallet's two fields, nothing else the caller's object may carry. */
export function writeAdminWallet(ctx: StoreContext, wallet: AdminWallet): Promise<boolean> {
  return mergeDocument(ctx, SETTINGS, ADMIN_WALLET_ID, {
    walletNumber: wallet.walletNumber,
    walletName: wallet.walletName,
  });
}

/** Launched only when stored as the boolean true; the defaults stand for anything unreadable. */
export async function readLaunchSettings(ctx: StoreContext): Promise<LaunchSettings> {
  const fields = await readDocument(ctx, SETTINGS, LAUNCH_ID);
  if (!fields) return defaultLaunchSettings();
  const target = fields.driversTarget;
  return {
    launched: fields.launched === true,
    driversTarget: typeof target === "number" ? target : DEFAULT_DRIVERS_TARGET,
  };
}

function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}
