import type { DocumentFields } from "../../../protocol/fields.js";
import { isFinalRideStatus } from "../../../domain/records/ride.js";
import type { TripLink } from "./trip-store.js";

/** A shared trip's page lives until its ride ended an hour ago. */
export const AFTER_END_MS = 3_600_000;
/** A ride that never ends (left as it was) stops showing a day after the share. */
export const LINK_MAX_MS = 24 * 3_600_000;

export type TripLinkState = { kind: "unknown" } | { kind: "over" } | { kind: "open"; ride: DocumentFields; live: boolean };

const moment = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : null);

/** What the page of a link may show now. */
export function tripLinkState(link: TripLink | null, ride: DocumentFields | null, now: number): TripLinkState {
  if (!link) return { kind: "unknown" };
  if (!ride || now > link.createdAt + LINK_MAX_MS) return { kind: "over" };
  if (!isFinalRideStatus(ride.status)) return { kind: "open", ride, live: true };
  const end = moment(ride.completedAt) ?? moment(ride.cancelledAt);
  return end !== null && now <= end + AFTER_END_MS ? { kind: "open", ride, live: false } : { kind: "over" };
}
