import type { Ride, RideOffer } from "../../../../domain/records/index.js";
import { sameValue } from "./same-value.js";
import { rideProgress } from "../../../../domain/rides/transitions.js";

/** Only the first ride of each `orderNo`, in the order given. */
export function dedupeRides(rides: readonly Ride[]): Ride[] {
  const seen = new Set<string>();
  const out: Ride[] = [];
  for (const ride of rides) {
    if (seen.has(ride.orderNo)) continue;
    seen.add(ride.orderNo);
    out.push(ride);
  }
  return out;
}

/** The delivered offers in their order, then the local ones the delivery does not carry. */
function mergedOffers(delivered: readonly RideOffer[], local: readonly RideOffer[]): RideOffer[] {
  const ids = new Set(delivered.map((o) => o.id));
  return [...delivered, ...local.filter((o) => !ids.has(o.id))];
}

function differsBesidesOffers(delivered: Ride, local: Ride): boolean {
  const l = local as unknown as Record<string, unknown>;
  for (const [field, value] of Object.entries(delivered)) {
    if (field !== "offers" && !sameValue(value, l[field])) return true;
  }
  return false;
}

const offersOf = (ride: Ride): RideOffer[] => (Array.isArray(ride.offers) ? ride.offers : []);

/**
 * Merges a delivery into the local rides: new rides are appended, known ones
 * take the delivered fields with the offers of both. A delivered copy behind
 * the one held (searching where the device knows it matched, say: the board's
 * view of the ride lags its own query) is older and changes nothing. Never
 * removes a ride (copies of one `orderNo` collapse into the first). Answers
 * `local` itself when nothing changed, so the caller can skip the redraw and
 * the save.
 */
export function mergeRides(local: Ride[], delivered: readonly Ride[]): Ride[] {
  const unique = dedupeRides(local);
  let changed = unique.length < local.length;
  if (delivered.length === 0) return changed ? unique : local;

  const result = [...unique];
  // One index per delivery; rides appended below join it, so a repeated orderNo merges instead of piling up.
  const at = new Map<string, number>();
  result.forEach((ride, i) => at.set(ride.orderNo, i));
  for (const ride of delivered) {
    const i = at.get(ride.orderNo);
    if (i === undefined) {
      at.set(ride.orderNo, result.length);
      result.push(ride);
      changed = true;
      continue;
    }
    const known = result[i]!;
    if (rideProgress(ride.status) < rideProgress(known.status)) continue;
    const offers = mergedOffers(offersOf(ride), offersOf(known));
    if (differsBesidesOffers(ride, known) || !sameValue(offers, offersOf(known))) {
      result[i] = { ...known, ...ride, offers };
      changed = true;
    }
  }
  return changed ? result : local;
}
