import type { App } from "../core/state/index.js";
import { patchObservable } from "../core/state/observable.js";
import { updateOfferOf, type UpdateOffer } from "./offer.js";

// Apart from offer.ts: only the update's own chunks change the offer, so this stays off the first screen.
export function changeOffer(app: App, patch: Partial<UpdateOffer>): void {
  patchObservable(updateOfferOf(app), patch);
}
