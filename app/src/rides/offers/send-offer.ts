import type { Json } from "../../../../protocol/fields.js";
import { formatMoney } from "../../core/format/index.js";
import type { CloudTransaction } from "../../platform/cloud/port.js";
import type { Ride, RideOffer } from "../../core/records/index.js";
import { driverFromDocument } from "../../core/records/index.js";
import { ERROR_REASON, NO_CLOUD_REASON, refuseTransaction, remoteStoreOf } from "../../core/remote/index.js";
import { showNotice, type App } from "../../core/state/index.js";
// The module itself, not the sync folder's index: that would pull the sync controller in.
import { syncedCopiesOf } from "../../core/sync/synced-copies.js";
import { isAtDebtLimit } from "../../wallet/money.js";
import { rideInState, withRideChanged } from "../ride-list.js";
import { buildOffer, offerUpdates, offeringDriver, withOffer } from "./build-offer.js";
import { OFFER_WORD, offerTexts } from "./texts.js";

const TAKEN = "ride-taken";
const AT_DEBT_LIMIT = "debt-limit";
const OFFLINE = "not-online";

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
 * only this driver's earlier offer (`offerUpdates`). A ride that left `searching` or has a
 * driver gets nothing. A missing document gets nothing either: an offer alone
 * would make a ride out of nothing. The offer shows the driver as his stored
 * record does, which the cloud checks, and only while that record is online
 * and below the debt limit. Answers the offer stored.
 */
function storeOffer(app: App, ride: Pick<Ride, "orderNo" | "pickup">, price: number) {
  const local = app.state.driver;
  return remoteStoreOf(app).runTransaction(
    OFFER_WORD,
    async (tx) => {
      // Both reads at once (one round trip on a slow line); the ride's answer speaks first.
      const [rideRead, driverRead] = await Promise.allSettled([readRide(tx, ride.orderNo), tx.get("drivers", local.code)]);
      if (rideRead.status === "rejected") throw rideRead.reason;
      if (driverRead.status === "rejected") throw driverRead.reason;
      const [stored, record] = [rideRead.value, driverRead.value];
      if (record && isAtDebtLimit(record.debt)) refuseTransaction(AT_DEBT_LIMIT);
      if (record?.online !== true) refuseTransaction(OFFLINE);
      const offer = buildOffer(offeringDriver(local, driverFromDocument(local.code, record)), ride, price);
      if (!stored) return offer;
      if (stored.status !== "searching" || (stored.driverCode !== undefined && stored.driverCode !== null)) {
        refuseTransaction(TAKEN);
      }
      for (const fields of offerUpdates(storedOffers(stored.offers), offer)) tx.update("rides", offer.rideId, fields);
      return offer;
    },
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
  const offer = stored.ok ? stored.value : buildOffer(offeringDriver(driver, syncedCopiesOf(app).ownDriver), local, price);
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
