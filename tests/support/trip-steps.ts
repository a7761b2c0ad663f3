// The driver's steps on his trip card in browser tests, and the ride they start from.
import type { Locator } from "playwright-core";
import { makeDriverCode, makePassengerCode } from "../../domain/records/phone-identity.js";
import type { DocumentFields } from "../../protocol/fields.js";

/** «ابدأ الرحلة», the code the passenger told him typed into the box, and the box's «ابدأ الرحلة». */
export async function startWithCode(card: Locator, code: string): Promise<void> {
  await card.getByRole("button", { name: "ابدأ الرحلة" }).click();
  const box = card.locator(".start-box");
  await box.getByLabel("كود الركوب").fill(code);
  await box.getByRole("button", { name: "ابدأ الرحلة" }).click();
}

/** «وصلنا — إنهاء الرحلة» and the «تأكيد» of the question it asks first. */
export async function endTrip(card: Locator): Promise<void> {
  await card.getByRole("button", { name: "وصلنا — إنهاء الرحلة" }).click();
  await card.locator(".overlay--confirm").getByRole("button", { name: "تأكيد" }).click();
}

/** A ride of `passengerPhone` matched to `driverPhone` at 30 ج.م, as the cloud holds it, for a test to put there. */
export function storedMatchedRide(orderNo: string, passengerPhone: string, driverPhone: string): DocumentFields {
  const now = Date.now();
  return {
    orderNo,
    passengerCode: makePassengerCode(passengerPhone),
    passengerName: "عميل",
    passengerPhone,
    pickup: { lat: 27.181, lng: 31.1837, label: "ميدان المحافظة" },
    destination: { lat: 27.19, lng: 31.17, label: "جامعة أسيوط" },
    fare: 30,
    status: "matched",
    driverCode: makeDriverCode(driverPhone),
    driverName: "حسن",
    driverPhone,
    driverLat: 27.19,
    driverLng: 31.19,
    driverLocAt: now,
    offers: [],
    createdAt: now,
    acceptedAt: now,
  };
}
