import { perApp } from "../core/state/observable.js";

/** A newer build the manifest offers, as read from it. */
export interface PendingUpdate {
  version: number;
  /** The package's address as the manifest wrote it; "" when it gave none. */
  apkUrl: string;
  /** Hexadecimal SHA-256 of the package, any letter case; null when the manifest gave none. */
  sha256: string | null;
}

/** The banner's state, for this run only. */
export interface UpdateOffer {
  /** The banner shows while set. */
  pending: PendingUpdate | null;
  busy: boolean;
  /** Whole percent 0..100 of the running download. */
  progress: number;
  /** Shown under the text while not empty; stays until the next attempt. */
  error: string;
}

export const updateOfferOf = perApp<UpdateOffer>(() => ({ pending: null, busy: false, progress: 0, error: "" }));
