import type { RideOffer } from "../../../../domain/records/index.js";
import { countOf } from "../../../../domain/words/count.js";
import { minutesNoun } from "../../../../domain/words/time-nouns.js";

/** "يوصل في 4 دقايق": the offer card's arrival and the spoken offer's last words. */
export const arrivalWords = (etaMinutes: number): string => `يوصل في ${countOf(etaMinutes, minutesNoun)}`;

/** An offer as the phone says it: «الكابتن محمود، 30 جنيه، يوصل في 4 دقايق». */
export const spokenOffer = (offer: Pick<RideOffer, "driverName" | "price" | "etaMinutes">): string =>
  `الكابتن ${offer.driverName}، ${offer.price} جنيه، ${arrivalWords(offer.etaMinutes)}`;
