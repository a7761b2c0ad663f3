import type { Ride } from "../../../../domain/records/index.js";
import type { PendingRideWrite } from "../../core/state/pending-ride-write.js";
import type { App } from "../../core/state/index.js";
import { queueOf, type Press } from "../../core/queue/index.js";
import { pendingWritesOf } from "./queue.js";
import { isOfferPress, type OfferPress } from "../offers/offer-press.js";
import { withOffer } from "../../../../domain/offers/build-offer.js";
import { isFarePress } from "../requests/fare-press.js";

/** A waiting offer on its ride while the ride still takes offers: the device's own, unless the cloud's is the same. */
function withOwnOffer(ride: Ride, press: OfferPress): Ride {
  if (ride.status !== "searching") return ride;
  const { offer } = press;
  if (ride.offers.some((o) => o.id === offer.id && o.price === offer.price)) return ride;
  return { ...ride, offers: withOffer(ride.offers, offer) };
}

/** Whether the ride stands where the press found it, so the press's change belongs on it. */
function stillBefore(ride: Ride, write: PendingRideWrite): boolean {
  if (write.kind === "rate" || write.kind === "report") {
    return Object.keys(write.fields).every((field) => {
      const value = (ride as unknown as Record<string, unknown>)[field];
      return value === null || value === undefined;
    });
  }
  return ride.status === write.pressedOn;
}

/**
 * The rides as the cloud last gave them with every waiting press applied
 * again where the ride still stands where the press found it: the cloud's
 * copy is older than what the user did, so the screen must not go back.
 * Oldest press first, so two steps pressed offline land in their order. The
 * same rides when nothing applies.
 */
export function ridesWithPending(rides: Ride[], presses: readonly Press[]): Ride[] {
  const writes = pendingWritesOf(presses);
  const offers = presses.filter(isOfferPress);
  const fares = presses.filter(isFarePress);
  if (writes.length === 0 && offers.length === 0 && fares.length === 0) return rides;
  let changed = false;
  const out = rides.map((ride) => {
    let r = ride;
    for (const write of writes) {
      if (write.orderNo !== ride.orderNo || !stillBefore(r, write)) continue;
      r = { ...r, ...(write.fields as Partial<Ride>) };
    }
    for (const press of offers) if (press.orderNo === ride.orderNo) r = withOwnOffer(r, press);
    // A new fare while the ride still searches: once matched, the fare is the chosen offer's.
    for (const press of fares) if (press.orderNo === ride.orderNo && r.status === "searching" && r.fare !== press.fare) r = { ...r, fare: press.fare };
    if (r !== ride) changed = true;
    return r;
  });
  return changed ? out : rides;
}

/** Keeps the waiting presses on the screen whatever deliveries arrive (another tab's too); returns the stop. */
export function keepPendingApplied(app: App): () => void {
  const kept = queueOf(app).kept.list;
  let seen: unknown = null;
  const apply = () => {
    if (app.state === seen) return;
    const rides = ridesWithPending(app.state.rides, kept.get());
    if (rides !== app.state.rides) app.updateState((s) => (s.rides === rides ? s : { ...s, rides: ridesWithPending(s.rides, kept.get()) }));
    seen = app.state;
  };
  apply();
  const stopApp = app.subscribe(apply);
  const stopKept = kept.subscribe(() => {
    seen = null;
    apply();
  });
  return () => {
    stopApp();
    stopKept();
  };
}
