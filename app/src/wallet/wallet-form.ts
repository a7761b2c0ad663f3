import type { App } from "../core/state/index.js";
import type { PickedFile } from "../images/index.js";
import { patchObservable, perApp } from "../core/state/observable.js";
import type { WalletPeriod } from "./period.js";
import type { TripFilter } from "./period-figures.js";

/** The wallet screen's choices and the transfer being filled in; for the run only, never stored. */
export interface WalletForm {
  period: WalletPeriod;
  tripFilter: TripFilter;
  /** Exactly as typed. */
  amountText: string;
  proof: PickedFile | null;
  sending: boolean;
}

export const walletFormOf = perApp<WalletForm>(() => ({ period: "day", tripFilter: "all", amountText: "", proof: null, sending: false }));

/** Changes the named items; the same values change nothing. */
export function setWalletForm(app: App, patch: Partial<WalletForm>): void {
  patchObservable(walletFormOf(app), patch);
}
