import { mayTakeRequests } from "../../../../domain/records/driver-work.js";
import { launchSettingsOf } from "../../launch/gate-state.js";
import { workTexts } from "../presence/work-state.js";
import { formatMoney } from "../../core/format/index.js";
import type { Ride, RideOffer } from "../../../../domain/records/index.js";
import { ERROR_REASON, NO_CLOUD_REASON, remoteStoreOf } from "../../core/remote/index.js";
import { showNotice, type App } from "../../core/state/index.js";
// The module itself, not the sync folder's index: that would pull the sync controller in.
import { syncedCopiesOf } from "../../core/sync/synced-copies.js";
import { isAtDebtLimit } from "../../../../domain/money/money.js";
import { rideInState, withRideChanged } from "../shared/ride-list.js";
import { buildOffer, offeringDriver, withOffer } from "../../../../domain/offers/build-offer.js";
import { AT_DEBT_LIMIT, OFFLINE, sendOfferAction, TAKEN } from "../../../../domain/actions/offer-action.js";
import { OFFER_WORD, offerTexts } from "./texts.js";

/**
 * Stores the offer (`sendOfferAction`), built from the driver's stored record
 * and the device's position. Answers the offer stored.
 */
function storeOffer(app: App, ride: Pick<Ride, "orderNo" | "pickup">, price: number) {
  const local = app.state.driver;
  const position =
    typeof local.currentLat === "number" && typeof local.currentLng === "number" ? { lat: local.currentLat, lng: local.currentLng } : null;
  return remoteStoreOf(app).runTrusted(
    OFFER_WORD,
    sendOfferAction,
    { orderNo: ride.orderNo, code: local.code, price, pickup: { lat: ride.pickup.lat, lng: ride.pickup.lng }, position },
    { quietReasons: [TAKEN, AT_DEBT_LIMIT, OFFLINE] },
  );
}

/**
 * The driver's offer at `price` (already bounded to 5..500) on a searching
 * ride. The debt limit is tested before being online. When the cloud cannot
 * be asked, the offer is made as if the ride were still open and stays on
 * this device; sending again tries again.
 */
export async function sendOffer(app: App, ride: Pick<Ride, "orderNo">, price: number): Promise<void> {
  const driver = app.state.driver;
  if (isAtDebtLimit(driver.debt)) {
    showNotice(app, offerTexts.atDebtLimit);
    return;
  }
  if (!mayTakeRequests(driver, launchSettingsOf(app).approvedDriversOnly)) {
    showNotice(app, workTexts.blockedNotice.card);
    return;
  }
  if (!driver.online) {
    showNotice(app, offerTexts.offline);
    return;
  }
  const local = rideInState(app.state, ride.orderNo);
  if (!local || local.status !== "searching") return;
  const stored = await storeOffer(app, local, price);
  if (!stored.ok && stored.reason !== ERROR_REASON && stored.reason !== NO_CLOUD_REASON) {
    showNotice(app, refusalTexts[stored.reason] ?? offerTexts.taken);
    return;
  }
  // Sent, or the cloud could not be asked: the offer as the device last saw his account stays here.
  const offer = stored.ok ? (stored.value as unknown as RideOffer) : buildOffer(offeringDriver(driver, syncedCopiesOf(app).ownDriver), local, price);
  app.updateState((s) => withRideChanged(s, offer.rideId, (r) => ({ ...r, offers: withOffer(r.offers, offer) })));
  const fare = rideInState(app.state, offer.rideId)?.fare ?? local.fare;
  showNotice(app, price === fare ? offerTexts.acceptedFare : offerTexts.sent(formatMoney(price)));
}

/** What the driver is told when the cloud refuses his offer. */
const refusalTexts: Readonly<Record<string, string>> = {
  [TAKEN]: offerTexts.taken,
  [AT_DEBT_LIMIT]: offerTexts.atDebtLimit,
  [OFFLINE]: offerTexts.offline,
};
