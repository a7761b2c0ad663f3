import type { Json } from "../../protocol/fields.js";
import { driverFromDocument, type RideOffer } from "../records/index.js";
import { refuseTransaction } from "../transactions/refusal.js";
import type { CloudTransaction } from "../transactions/transaction.js";
import type { TrustedAction } from "../transactions/trusted-action.js";
import { isAtDebtLimit } from "../money/money.js";
import { buildOffer, offerUpdates } from "../offers/build-offer.js";

export const TAKEN = "ride-taken";
export const AT_DEBT_LIMIT = "debt-limit";
export const OFFLINE = "not-online";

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
 * The offer in one transaction with the check that the ride is still open:
 * the stored list keeps what other drivers wrote meanwhile and loses only
 * this driver's earlier offer (`offerUpdates`). A ride that left `searching` or has a driver
 * gets nothing. A missing document gets nothing either: an offer alone would
 * make a ride out of nothing. The offer shows the driver as his stored record
 * does, which the cloud checks, and only while that record is online and
 * below the debt limit; his arrival is estimated from where his phone is.
 * Answers the offer. The same body runs on the device and, where the
 * database's rules cannot judge it, on the server.
 */
export const sendOfferAction: TrustedAction<"sendOffer"> = {
  name: "sendOffer",
  async run({ orderNo, code, price, pickup, position }, tx) {
    // Both reads at once (one round trip on a slow line); the ride's answer speaks first.
    const [rideRead, driverRead] = await Promise.allSettled([readRide(tx, orderNo), tx.get("drivers", code)]);
    if (rideRead.status === "rejected") throw rideRead.reason;
    if (driverRead.status === "rejected") throw driverRead.reason;
    const [stored, record] = [rideRead.value, driverRead.value];
    if (record && isAtDebtLimit(record.debt)) refuseTransaction(AT_DEBT_LIMIT);
    if (record?.online !== true) refuseTransaction(OFFLINE);
    const driver = { ...driverFromDocument(code, record), currentLat: position?.lat ?? null, currentLng: position?.lng ?? null };
    const offer = buildOffer(driver, { orderNo, pickup: { ...pickup, label: "" } }, price);
    if (!stored) return offer as unknown as { [key: string]: Json };
    if (stored.status !== "searching" || (stored.driverCode !== undefined && stored.driverCode !== null)) {
      refuseTransaction(TAKEN);
    }
    for (const fields of offerUpdates(storedOffers(stored.offers), offer)) tx.update("rides", offer.rideId, fields);
    return offer as unknown as { [key: string]: Json };
  },
};
