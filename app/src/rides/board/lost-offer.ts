import type { App } from "../../core/state/index.js";
import { followRidesAndRole } from "../../core/state/follow-rides-and-role.js";
import { perApp } from "../../core/state/observable.js";

export const LOST_OFFER_TEXT = "العميل اختار كابتن تاني";

/** The request the driver offered on that left the board since, for his note on the board; null when there is none to tell. */
export const lostOfferOf = perApp<{ orderNo: string } | null>(() => null);

export function dismissLostOffer(app: App): void {
  lostOfferOf(app).update(() => null);
}

const running = new WeakMap<App, () => void>();

/** How long a ride that left may take to come back as his own (the two queries' deliveries of one commit). */
const SETTLE_MS = 1_000;

/**
 * A searching request with this driver's offer that leaves the device (the
 * board's query no longer holds it: another driver took it, or it ended)
 * is told once, quietly, on the board, not as a notice over his screen.
 */
export function watchLostOffers(app: App): () => void {
  return followRidesAndRole(
    app,
    running,
    () => ({ offered: new Set<string>(), told: new Set<string>() }),
    ({ offered, told }) => {
      const { rides, driver } = app.state;
      const now = new Set<string>();
      for (const ride of rides) {
        if (ride.status === "searching" && ride.offers.some((o) => o.driverCode === driver.code)) now.add(ride.orderNo);
      }
      const present = new Set(rides.map((r) => r.orderNo));
      for (const orderNo of offered) {
        if (present.has(orderNo) || told.has(orderNo)) continue;
        told.add(orderNo);
        // The ride chosen for him leaves the board's query a moment before his own query brings it back.
        app.clock.setTimeout(() => {
          if (app.session.role === "driver" && !app.state.rides.some((r) => r.orderNo === orderNo)) lostOfferOf(app).update(() => ({ orderNo }));
        }, SETTLE_MS);
      }
      offered.clear();
      for (const orderNo of now) offered.add(orderNo);
    },
  );
}
