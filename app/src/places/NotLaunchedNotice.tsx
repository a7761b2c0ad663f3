import { useApp } from "../core/state/use-app.js";
import { gateStateOf, setLaunchGate, useLaunchSettings } from "./gate-state.js";
import { GateOverlay } from "./GateOverlay.js";
import { useObservable } from "./use-observable.js";
import { joinLaunchWaitlist } from "./waitlist-joins.js";

/** Shown while a request stands stopped before the launch; offers the launch waitlist. */
export function NotLaunchedNotice() {
  const app = useApp();
  const { launchGate } = useObservable(gateStateOf(app));
  const launchSettings = useLaunchSettings(app);
  if (!launchGate) return null;
  return (
    <GateOverlay
      sign="⏳"
      title="لسه ما اشتغلناش ⏳"
      joinLabel="🔔 بلّغني لما نبدأ"
      onJoin={() => joinLaunchWaitlist(app)}
      onClose={() => setLaunchGate(app, false)}
    >
      <p class="gate__text">{`بنجمع ${launchSettings.driversTarget} كابتن الأول وبعدها هنبدأ الشغل في أسيوط وسوهاج — سجّل رقمك وهنبعتلك أول ما نبدأ.`}</p>
    </GateOverlay>
  );
}
