import type { App } from "../../core/state/index.js";
import { observable, type Observable } from "../../places/observable.js";
import { digitsOnly } from "../requests/fare.js";

/** Per order number, the digits typed into that card's price field; kept for the process, never cleared. */
export type TypedPrices = Readonly<Record<string, string>>;

const prices = new WeakMap<App, Observable<TypedPrices>>();

export function typedPricesOf(app: App): Observable<TypedPrices> {
  let typed = prices.get(app);
  if (!typed) prices.set(app, (typed = observable<TypedPrices>({})));
  return typed;
}

export function typeBoardPrice(app: App, orderNo: string, text: string): void {
  const digits = digitsOnly(text);
  typedPricesOf(app).update((all) => (all[orderNo] === digits ? all : { ...all, [orderNo]: digits }));
}
