import type { Json } from "../../../../protocol/fields.js";
import { formatMoney } from "../../core/format/index.js";
import type { CloudTransaction } from "../../platform/cloud/port.js";
import type { Ride, RideOffer } from "../../core/records/index.js";
import { refuseTransaction, remoteStoreOf } from "../../core/remote/index.js";
import { showNotice, type App } from "../../core/state/index.js";
// The module itself, not the sync folder's index: that would pull the sync controller in.
import { syncedCopiesOf } from "../../core/sync/synced-copies.js";
import { isAtDebtLimit } from "../../wallet/money.js";
import { rideInState, withRideChanged } from "../ride-list.js";
import { buildOffer, offeringDriver, withOffer } from "./build-offer.js";
import { OFFER_WORD, offerTexts } from "./texts.js";

const TAKEN = "ride-taken";

/** Offers as stored: a list of what drivers wrote; anything else counts as none. */
function storedOffers(value: Json | undefined): RideOffer[] {
  return Array.isArray(value)
    ? value.filter((o): o is Json & object => typeof o === "object" && o !== null && !Array.isArray(o)).map((o) => o as unknown as RideOffer)
    : [];
}

/** Whether a failure is the database refusing this caller. */
const isRefusal = (failure: unknown): boolean =>
  typeof failure === "object" && failure !== null && (failure as { code?: unknown }).code === "permission-denied";

/**
 * The stored ride. Drivers may read a ride only while it is searching or
 * once it is theirs, so a refused read means another driver has it.
 */
async function readRide(tx: CloudTransaction, orderNo: string) {
  try {
    return await tx.get("rides", orderNo);
  } catch (failure) {
    if (isRefusal(failure)) refuseTransaction(TAKEN);
    throw failure;
  }
}

/**
 * Stores the offer in one transaction with the check that the ride is still
 * open: the stored list keeps what other drivers wrote meanwhile and loses
 * only this driver's earlier offer. A ride that left `searching` or has a
 * driver gets nothing. A missing document gets nothing either: an offer alone
 * would make a ride out of nothing.
 */
function storeOffer(app: App, offer: RideOffer) {
  return remoteStoreOf(app).runTransaction(
    OFFER_WORD,
    async (tx) => {
      const stored = await readRide(tx, offer.rideId);
      if (!stored) return;
      if (stored.status !== "searching" || (stored.driverCode !== undefined && stored.driverCode !== null)) {
        refuseTransaction(TAKEN);
      }
      const offers = withOffer(storedOffers(stored.offers), offer);
      tx.update("rides", offer.rideId, { offers: offers as unknown as Json });
    },
    { quietReasons: [TAKEN] },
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
  if (!driver.online) {
    showNotice(app, offerTexts.offline);
    return;
  }
  const local = rideInState(app.state, ride.orderNo);
  if (!local || local.status !== "searching") return;
  const offer = buildOffer(offeringDriver(driver, syncedCopiesOf(app).ownDriver), local, price);
  const stored = await storeOffer(app, offer);
  if (!stored.ok && stored.reason === TAKEN) {
    showNotice(app, offerTexts.taken);
    return;
  }
  app.updateState((s) => withRideChanged(s, offer.rideId, (r) => ({ ...r, offers: withOffer(r.offers, offer) })));
  const fare = rideInState(app.state, offer.rideId)?.fare ?? local.fare;
  showNotice(app, price === fare ? offerTexts.acceptedFare : offerTexts.sent(formatMoney(price)));
}
