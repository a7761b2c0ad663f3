import { mayTakeRequests } from "../../../../domain/records/driver-work.js";
import { launchSettingsOf } from "../../launch/gate-state.js";
import { workTexts } from "../presence/work-state.js";
import { formatMoney } from "../../core/format/index.js";
import type { Ride, RideOffer } from "../../../../domain/records/index.js";
import { NO_CLOUD_REASON, remoteStoreOf, STORED_BEFORE_REASON } from "../../core/remote/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import { newPressId, submitPress, type PressKind, type Sent } from "../../core/queue/index.js";
// The module itself, not the sync folder's index: that would pull the sync controller in.
import { syncedCopiesOf } from "../../core/sync/synced-copies.js";
import { isAtDebtLimit } from "../../../../domain/money/money.js";
import { rideInState, withRideChanged } from "../shared/ride-list.js";
import { buildOffer, offeringDriver, withOffer } from "../../../../domain/offers/build-offer.js";
import { AT_DEBT_LIMIT, OFFLINE, sendOfferAction, TAKEN } from "../../../../domain/actions/offer-action.js";
import type { OfferPress } from "./offer-press.js";
import { OFFER_WORD, offerTexts } from "./texts.js";

/**
 * The driver's offer at `price` (already bounded to 5..500) on a searching
 * ride. The debt limit is tested before being online. The offer is kept in
 * the queue and shown on the ride at once, built from his stored record; it
 * goes out now, or when the connection is back, and he is told which.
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
  const position =
    typeof driver.currentLat === "number" && typeof driver.currentLng === "number" ? { lat: driver.currentLat, lng: driver.currentLng } : null;
  const offer = buildOffer(offeringDriver(driver, syncedCopiesOf(app).ownDriver), local, price);
  const press: OfferPress = {
    id: newPressId(),
    kind: "offer",
    at: app.clock.now(),
    orderNo: local.orderNo,
    input: { orderNo: local.orderNo, code: driver.code, price, pickup: { lat: local.pickup.lat, lng: local.pickup.lng }, position },
    offer,
  };
  const sent = await submitPress(app, press, (s) => withRideChanged(s, offer.rideId, (r) => ({ ...r, offers: withOffer(r.offers, offer) })));
  if (sent.verdict === "waiting") showNotice(app, offerTexts.waiting(formatMoney(price)));
}

/** Stores the offer (`sendOfferAction`) under the press's id, so a copy sent again is stored once. */
async function sendKept(app: App, press: OfferPress): Promise<Sent> {
  const stored = await remoteStoreOf(app).runTrusted(OFFER_WORD, sendOfferAction, press.input, {
    quietReasons: [TAKEN, AT_DEBT_LIMIT, OFFLINE],
    commitId: press.id,
  });
  // Without a cloud configured (a test build) the offer simply stands on the device.
  if (stored.ok || stored.reason === STORED_BEFORE_REASON || stored.reason === NO_CLOUD_REASON) return { verdict: "done", stored: null, result: stored.ok ? stored.value : null };
  if (stored.unavailable) return { verdict: "waiting", stored: null, result: stored };
  return { verdict: stored.refused || stored.reason in refusalTexts ? "refused" : "failed", stored: null, result: stored };
}

/**
 * Stored: the cloud's offer takes the device's place, and he is told it went
 * (a second time when it waited). Refused or failed: his offer comes off the
 * ride, and he is told why, in words of the ride he offered on.
 */
function afterAnswer(app: App, press: OfferPress, sent: Sent): void {
  const { orderNo, price } = press.input;
  if (sent.verdict === "done") {
    const offer = (sent.result as RideOffer | null) ?? press.offer;
    app.updateState((s) => withRideChanged(s, orderNo, (r) => ({ ...r, offers: withOffer(r.offers, offer) })));
    const fare = rideInState(app.state, orderNo)?.fare;
    showNotice(app, price === fare ? offerTexts.acceptedFare : offerTexts.sent(formatMoney(price)));
    return;
  }
  app.updateState((s) =>
    withRideChanged(s, orderNo, (r) => (r.offers.some((o) => o.id === press.offer.id) ? { ...r, offers: r.offers.filter((o) => o.id !== press.offer.id) } : r)),
  );
  const reason = (sent.result as { reason?: string } | null)?.reason ?? "";
  showNotice(app, refusalTexts[reason]?.(press, sent.late === true) ?? offerTexts.failed(formatMoney(price)), { sticky: sent.late === true });
}

/** What the driver is told when the cloud refuses his offer. */
const refusalTexts: Readonly<Record<string, (press: OfferPress, late: boolean) => string>> = {
  [TAKEN]: (p, late) => (late ? offerTexts.takenMeanwhile(formatMoney(p.input.price), p.orderNo) : offerTexts.taken),
  [AT_DEBT_LIMIT]: () => offerTexts.atDebtLimit,
  [OFFLINE]: () => offerTexts.offline,
};

export const offerPressKind: PressKind<OfferPress> = { send: sendKept, afterAnswer };
