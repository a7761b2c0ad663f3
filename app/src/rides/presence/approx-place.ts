import type { Place } from "../../../../domain/records/index.js";
import { driverCodeMatchesPhone } from "../../../../domain/records/phone-identity.js";
import { remoteStoreOf } from "../../core/remote/index.js";
import type { App } from "../../core/state/index.js";
import { perApp } from "../../core/state/observable.js";
import { nearPlaceName } from "./place-name.js";
import { positionFields } from "./position-fields.js";

/** No fix for this long while online, and the driver is asked where he is. */
export const NO_FIX_ASK_AFTER_MS = 60_000;

/** The board's «إنت فين؟» box: open while the phone gives no position and the driver has not said where he is. */
export const placeAskOf = perApp<boolean>(() => false);

export const askForPlace = (app: App): void => placeAskOf(app).update(() => true);

/**
 * The driver says where he is: online at that place's point, marked as only
 * near it, until a real fix comes (the position loop then clears the mark).
 */
export function goOnlineAt(app: App, place: Place): void {
  placeAskOf(app).update(() => false);
  const at = positionFields(place, nearPlaceName(place.label));
  app.updateState((s) => ({ ...s, driver: { ...s.driver, ...at, sharingLocation: true } }));
  const driver = app.state.driver;
  if (driverCodeMatchesPhone(driver)) void remoteStoreOf(app).mergeDocument("drivers", driver.code, at);
}
