import { setActiveTab, showNotice, type App } from "../../core/state/index.js";
import { followRidesAndRole } from "../../core/state/follow-rides-and-role.js";
import { playRequestAlert } from "../../core/alert/play-request-alert.js";
import { freshNewsMemory, rideNews } from "./ride-news.js";
import { arrivedText, chosenText } from "./texts.js";
import { reportedAgainstText } from "../fare-report/texts.js";

const watching = new WeakMap<App, () => void>();

/**
 * Tells this device what happened on its rides elsewhere: the chosen driver
 * hears the alert, reads which order and where, and finds his trip open; the
 * passenger hears the alert when his driver is at the pickup. Evaluates at
 * once and at every change of the rides or the role; once per app.
 */
export function watchRideNews(app: App): () => void {
  return followRidesAndRole(app, watching, freshNewsMemory, (memory) => {
    const news = rideNews(app.state, app.session.role, memory);
    if (news.openTrips) setActiveTab(app, "trips");
    const last = news.chosen.at(-1) ?? null;
    const arrived = news.arrived.at(-1) ?? null;
    const reported = news.reported.at(-1) ?? null;
    // Told, without the alert: it is no call to act on the road.
    if (!last && !arrived && reported && reported.askedFare !== null) {
      showNotice(app, reportedAgainstText(reported.orderNo, reported.askedFare, reported.fare), { sticky: true });
    }
    if (!last && !arrived) return;
    playRequestAlert(app);
    // Both at once (one phone, both roles): the driver's news is the one to act on.
    if (last) showNotice(app, chosenText(last), { sticky: true });
    else if (arrived) showNotice(app, arrivedText(arrived), { sticky: true });
  });
}
