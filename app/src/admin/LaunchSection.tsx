import { formatTime } from "../core/format/index.js";
import { useApp, useAppSnapshot } from "../core/state/use-app.js";
import { useLaunchSettings } from "../places/gate-state.js";
import { useObservable } from "../places/use-observable.js";
import { newestEntriesFirst } from "../places/waitlist-records.js";
import { PhoneChip } from "./PhoneChip.js";
import { launchSavingOf, toggleLaunch } from "./toggle-launch.js";

/** The launch switch and the passengers waiting for it. */
export function LaunchSection() {
  const app = useApp();
  const { state } = useAppSnapshot(app);
  const launchSettings = useLaunchSettings(app);
  const saving = useObservable(launchSavingOf(app));
  const { launched, driversTarget } = launchSettings;
  const waiting = newestEntriesFirst(state.launchWaitlist);
  return (
    <section class="admin-section launch-section">
      <h3 class="admin-section__title">تشغيل الخدمة للركاب 🚀</h3>
      <p class="launch-section__state">
        {launched
          ? "الخدمة شغالة — الركاب يقدروا يطلبوا دلوقتي ✅"
          : `لسه ما اشتغلناش — بنجمع ${driversTarget} كابتن الأول ⏳`}
      </p>
      <p class="muted">{`مستنيين الإطلاق: ${waiting.length} عميل سابوا أرقامهم عشان نبلغهم لما نبدأ.`}</p>
      <button
        type="button"
        class={launched ? "btn btn--large btn--secondary" : "btn btn--large btn--primary"}
        disabled={saving}
        onClick={() => void toggleLaunch(app)}
      >
        {launched ? "وقّف الطلبات مؤقتاً ⏸\uFE0F" : "شغّل الخدمة للركاب 🚀"}
      </button>
      {waiting.length > 0 && (
        <ul class="admin-list launch-section__list">
          {waiting.map((entry) => (
            <li key={entry.id} class="admin-list__item">
              <p>
                {`${entry.name} — `}
                <PhoneChip phone={entry.phone} />
              </p>
              <p class="muted">{`سجّل: ${formatTime(entry.createdAt)}`}</p>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
