import { arrayRemove, arrayUnion, type Json, type WriteFields } from "../../protocol/fields.js";
import type { Driver, Ride, RideOffer } from "../records/index.js";
import { type StoredDriverProfile } from "../records/driver.js";
import { cardApproved } from "../records/driver-work.js";
import { arrivalMinutes } from "./arrival-estimate.js";

/** The one id a driver's offer on a ride ever has: "{orderNo}-{driverCode}". */
export const offerId = (orderNo: string, driverCode: string): string => `${orderNo}-${driverCode}`;

/** What an offer says of its driver. The cloud accepts an offer only when these equal his stored record. */
export type OfferDriverFields = Pick<
  RideOffer,
  "driverName" | "driverPhone" | "driverRating" | "driverPhotoUrl" | "plate" | "color" | "model"
>;

/** The driver as his offers show him; pure, the server's rules compare with it. */
export function offerDriverFields(driver: Driver): OfferDriverFields {
  return {
    driverName: driver.name === "" ? "الكابتن" : driver.name,
    driverPhone: driver.phone,
    driverRating: driver.ratingAvg,
    driverPhotoUrl: driver.photoUrl ?? null,
    plate: driver.plate,
    color: driver.color,
    model: driver.model,
  };
}

/** An offer filled from the driver's record as it stands now, with his arrival estimated from where he is. */
export function buildOffer(driver: Driver, ride: Pick<Ride, "orderNo" | "pickup">, price: number): RideOffer {
  const at =
    typeof driver.currentLat === "number" && typeof driver.currentLng === "number"
      ? { lat: driver.currentLat, lng: driver.currentLng }
      : null;
  return {
    id: offerId(ride.orderNo, driver.code),
    rideId: ride.orderNo,
    driverCode: driver.code,
    ...offerDriverFields(driver),
    driverLat: driver.currentLat ?? null,
    driverLng: driver.currentLng ?? null,
    price,
    etaMinutes: arrivalMinutes(at, ride.pickup),
    driverVerified: cardApproved(driver),
  };
}

/**
 * The driver as others are told of him: his name, phone, rating, photo and
 * tuk-tuk as his account stores them (an edit not saved yet is his own
 * business), his position as the device has it. Without the stored record
 * (no cloud yet) the device's record serves.
 */
export function offeringDriver(device: Driver, stored: StoredDriverProfile | null): Driver {
  if (!stored || stored.code !== device.code) return device;
  const { name, phone, ratingAvg, photoUrl, plate, color, model, idCardStatus } = stored;
  return { ...device, name, phone, ratingAvg, photoUrl, plate, color, model, idCardStatus };
}

/** The list without any earlier offer of this driver, the new one at the end. */
export function withOffer(offers: readonly RideOffer[], offer: RideOffer): RideOffer[] {
  return [...offers.filter((o) => o.driverCode !== offer.driverCode), offer];
}

/**
 * The two updates of a ride that store an offer: this driver's earlier offers
 * as read removed, the new one added at the end. The cloud shows a driver only
 * his own offers, so he never writes the list whole; its rule judges the list
 * the two leave (the other drivers' offers as they were, his new one last).
 */
export function offerUpdates(read: readonly RideOffer[], offer: RideOffer): WriteFields[] {
  const earlier = read.filter((o) => o.driverCode === offer.driverCode) as unknown as Json[];
  const union: WriteFields = { offers: arrayUnion(offer as unknown as Json) };
  return earlier.length > 0 ? [{ offers: arrayRemove(...earlier) }, union] : [union];
}
