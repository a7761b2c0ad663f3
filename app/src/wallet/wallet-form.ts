import type { App } from "../core/state/index.js";
import type { PickedFile } from "../images/index.js";
import { observable, type Observable } from "../places/observable.js";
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

const forms = new WeakMap<App, Observable<WalletForm>>();

export function walletFormOf(app: App): Observable<WalletForm> {
  let form = forms.get(app);
  if (!form) {
    form = observable<WalletForm>({ period: "day", tripFilter: "all", amountText: "", proof: null, sending: false });
    forms.set(app, form);
  }
  return form;
}

/** Changes the named items; the same values change nothing. */
export function setWalletForm(app: App, patch: Partial<WalletForm>): void {
  walletFormOf(app).update((form) =>
    (Object.keys(patch) as Array<keyof WalletForm>).every((k) => form[k] === patch[k]) ? form : { ...form, ...patch },
  );
}
