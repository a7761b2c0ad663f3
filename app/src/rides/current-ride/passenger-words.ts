import type { RideStatus } from "../../../../domain/records/index.js";

/**
 * The live ride's status in the passenger's own words: what happened to him,
 * not the driver's button ("وصلت للعميل" is the driver speaking). Lists and
 * histories keep `statusLabel`.
 */
const WORDS: Partial<Record<RideStatus, string>> = {
  matched: "الكابتن في الطريق إليك",
  driver_arrived: "الكابتن وصل لنقطة الركوب",
  on_trip: "الرحلة شغالة — في الطريق للوجهة",
};

export const passengerStatusWords = (status: RideStatus): string => WORDS[status] ?? "بندور على سواقين…";

/** The driver box's first line around the driver's name, by status. */
export function driverLineWords(status: RideStatus): { before: string; after: string } {
  if (status === "driver_arrived") return { before: "الكابتن ", after: " وصل — مستنيك في نقطة الركوب" };
  if (status === "on_trip") return { before: "إنت مع الكابتن ", after: " — في الطريق للوجهة" };
  return { before: "الكابتن ", after: " في الطريق إليك" };
}
