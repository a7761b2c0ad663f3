import type { App } from "../../core/state/index.js";
import { perApp } from "../../core/state/observable.js";
import { hasFraction } from "../../../../domain/records/digits.js";
import type { Ride } from "../../../../domain/records/index.js";
import { showNotice } from "../../core/state/index.js";
import { sendOffer } from "../offers/send-offer.js";
import { priceFieldText } from "../requests/fare-text.js";
import { boardOfferPrice } from "./request-board.js";
import { boardTexts } from "./texts.js";

/** Per order number, what was typed into that card's price field; kept for the process, never cleared. */
export type TypedPrices = Readonly<Record<string, string>>;

export const typedPricesOf = perApp<TypedPrices>(() => ({}));

export function typeBoardPrice(app: App, orderNo: string, text: string): void {
  const kept = priceFieldText(text);
  typedPricesOf(app).update((all) => (all[orderNo] === kept ? all : { ...all, [orderNo]: kept }));
}

/** "ابعت عرضي": the typed price, or the fare when the field is empty; a fraction is refused with the field's words. */
export function offerTypedPrice(app: App, ride: Pick<Ride, "orderNo" | "fare">): Promise<void> {
  const typed = typedPricesOf(app).get()[ride.orderNo];
  if (typed !== undefined && hasFraction(typed)) {
    showNotice(app, boardTexts.priceFraction);
    return Promise.resolve();
  }
  return sendOffer(app, ride, boardOfferPrice(typed, ride.fare));
}
