import type { Driver } from "../../../domain/records/index.js";

const waitsForReview = (d: Driver): boolean => typeof d.idCardUrl === "string" && d.idCardUrl !== "" && d.idCardStatus === "pending";

/**
 * Cards waiting for the administrator: the drivers list's pending cards, then
 * the device's own driver record's, unless the list already holds his code.
 */
export function idCardReviewList(drivers: readonly Driver[], own: Driver): Driver[] {
  const waiting = drivers.filter(waitsForReview);
  if (waitsForReview(own) && !drivers.some((d) => d.code === own.code)) waiting.push(own);
  return waiting;
}
