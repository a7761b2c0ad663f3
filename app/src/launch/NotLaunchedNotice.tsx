import { useApp } from "../core/state/use-app.js";
import { gateStateOf, setLaunchGate, useLaunchSettings } from "./gate-state.js";
import { GateOverlay } from "./GateOverlay.js";
import { useObservable } from "../core/widgets/use-observable.js";
import { joinLaunchWaitlist } from "./waitlist-joins.js";

export interface NotLaunchedNoticeViewProps {
  shown: boolean;
  driversTarget: number;
  onJoin: () => void;
  onClose: () => void;
}

export const NOT_LAUNCHED_TITLE = "لسه ما اشتغلناش ⏳";
export const JOIN_LAUNCH_LABEL = "🔔 بلّغني لما نبدأ";
export const notLaunchedText = (driversTarget: number): string =>
  `بنجمع ${driversTarget} كابتن الأول وبعدها هنبدأ الشغل في أسيوط وسوهاج — سجّل رقمك وهنبعتلك أول ما نبدأ.`;

export function NotLaunchedNoticeView({ shown, driversTarget, onJoin, onClose }: NotLaunchedNoticeViewProps) {
  if (!shown) return null;
  return (
    <GateOverlay sign="⏳" title={NOT_LAUNCHED_TITLE} joinLabel={JOIN_LAUNCH_LABEL} onJoin={onJoin} onClose={onClose}>
      <p class="gate__text">{notLaunchedText(driversTarget)}</p>
    </GateOverlay>
  );
}

/** Shown while a request stands stopped before the launch; offers the launch waitlist. */
export function NotLaunchedNotice() {
  const app = useApp();
  const { launchGate } = useObservable(gateStateOf(app));
  const { driversTarget } = useLaunchSettings(app);
  return (
    <NotLaunchedNoticeView
      shown={launchGate}
      driversTarget={driversTarget}
      onJoin={() => joinLaunchWaitlist(app)}
      onClose={() => setLaunchGate(app, false)}
    />
  );
}
