import { useApp } from "../core/state/use-app.js";
// The module itself, not the sync folder's index: that would pull the sync controller onto the first screen.
import { syncedCopiesOf } from "../core/sync/synced-copies.js";
import { gateStateOf, useLaunchSettings } from "./gate-state.js";
import { JOIN_LAUNCH_LABEL, NOT_LAUNCHED_TITLE, notLaunchedText } from "./NotLaunchedNotice.js";
import { useObservable } from "../core/widgets/use-observable.js";
import { joinLaunchWaitlist } from "./waitlist-joins.js";
import "./gate.css";

export const LAUNCH_JOINED_LINE = "✅ سجلنا رقمك — هنبعتلك رسالة أول ما نبدأ.";

/**
 * The launch gate at the top of the request form, while the service is known
 * not to be launched: the passenger learns it before filling anything in, and
 * can leave his number from here. A settings read that failed shows nothing.
 */
export function LaunchGateCard() {
  const app = useApp();
  const { launched, driversTarget } = useLaunchSettings(app);
  const { launchJoined } = useObservable(gateStateOf(app));
  if (launched || !syncedCopiesOf(app).launchKnown) return null;
  return (
    <section class="launch-card" aria-labelledby="launch-card-title">
      <p class="gate__title" id="launch-card-title">
        {NOT_LAUNCHED_TITLE}
      </p>
      <p class="gate__text">{notLaunchedText(driversTarget)}</p>
      {launchJoined ? (
        <p class="launch-card__joined">{LAUNCH_JOINED_LINE}</p>
      ) : (
        <button type="button" class="btn btn--primary launch-card__join" onClick={() => joinLaunchWaitlist(app)}>
          {JOIN_LAUNCH_LABEL}
        </button>
      )}
    </section>
  );
}
