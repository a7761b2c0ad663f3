import { useApp } from "../core/state/use-app.js";
import { gateStateOf, setOutOfArea, type OutOfAreaRecord } from "./gate-state.js";
import { GateOverlay } from "./GateOverlay.js";
import { useObservable } from "../core/widgets/use-observable.js";
import { joinExpansionWaitlist } from "./waitlist-joins.js";

export interface OutOfAreaNoticeViewProps {
  record: OutOfAreaRecord | null;
  onJoin: () => void;
  onClose: () => void;
}

export function OutOfAreaNoticeView({ record, onJoin, onClose }: OutOfAreaNoticeViewProps) {
  if (!record) return null;
  return (
    <GateOverlay sign="!" title="لسه موصلناش للمكان ده" joinLabel="🔔 بلّغني لما توصلوا" onJoin={onJoin} onClose={onClose}>
      <p class="gate__text">
        خدمة rikzo شغالة حالياً في أسيوط وسوهاج بس — من المدينة لأي قرية فيهم. وهنوصل لمنطقتك قريب إن شاء الله، دوس «بلّغني» وهنكلمك أول ما نفتح عندك.
      </p>
      <p class="muted gate__places">{`من: ${record.pickupLabel} — إلى: ${record.destLabel}`}</p>
    </GateOverlay>
  );
}

/** Shown while a request stands stopped outside Assiut and Sohag; offers the expansion waitlist. */
export function OutOfAreaNotice() {
  const app = useApp();
  const { outOfArea } = useObservable(gateStateOf(app));
  return (
    <OutOfAreaNoticeView
      record={outOfArea}
      onJoin={() => joinExpansionWaitlist(app)}
      onClose={() => setOutOfArea(app, null)}
    />
  );
}
