import type { Ride } from "../../../../domain/records/index.js";

/** The chosen driver's notice: which order, and where to pick the passenger up. */
export const chosenText = (ride: Pick<Ride, "orderNo" | "pickup">): string =>
  `العميل اختارك 🎉 — الطلب ${ride.orderNo}، نقطة الركوب: ${ride.pickup.label}`;

/** The passenger's notice when his driver is at the pickup. */
export const arrivedText = (ride: Pick<Ride, "driverName">): string =>
  `${ride.driverName ? `الكابتن ${ride.driverName}` : "الكابتن"} وصل لنقطة الركوب — هو مستنيك.`;
