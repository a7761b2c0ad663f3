import type { App } from "../state/index.js";
import { perApp } from "../state/observable.js";

/** «اقرالي العروض»: "1" while each new offer is to be said aloud on this phone. */
export const READ_OFFERS_KEY = "rikzo-read-offers";

/** The setting as stored on this device; off until read. */
export const readOffersOf = perApp<boolean>((app) => {
  void app.kv.get(READ_OFFERS_KEY).then(
    (v) => v === "1" && readOffersOf(app).update(() => true),
    () => {},
  );
  return false;
});

export function setReadOffers(app: App, on: boolean): void {
  readOffersOf(app).update(() => on);
  void app.kv.set(READ_OFFERS_KEY, on ? "1" : "0").catch(() => {});
}
