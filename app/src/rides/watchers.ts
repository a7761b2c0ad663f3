import type { App } from "../core/state/index.js";
import { watchRideNews } from "./news/watch-ride-news.js";
import { watchCancellations } from "./progress/cancel-notices.js";
import { watchPassengerCompletion } from "./summary/watch-passenger-completion.js";
import { watchLostOffers } from "./board/lost-offer.js";

/**
 * What the device tells its user of rides changed elsewhere: cancellations,
 * the chosen driver, the driver at the pickup, a trip that ended, an offer another driver's took the place of. A chunk of
 * its own beside the sync controller; started before it, so that what the
 * device loaded is recorded before the first delivery and never told.
 */
export function startRideWatchers(app: App): void {
  watchCancellations(app);
  watchRideNews(app);
  watchPassengerCompletion(app);
  watchLostOffers(app);
}
