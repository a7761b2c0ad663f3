import { useMemo } from "preact/hooks";
import { formatTime } from "../core/format/index.js";
import type { LaunchWaitlistEntry } from "../core/state/index.js";
import { useApp, useStateSlice } from "../core/state/use-app.js";
import { useLaunchSettings } from "../places/gate-state.js";
import { useObservable } from "../places/use-observable.js";
import { newestEntriesFirst } from "../places/waitlist-records.js";
import { PagedList, usePageLimit } from "./PagedList.js";
import { firstPage } from "./paging.js";
import { PhoneChip } from "./PhoneChip.js";
import { launchSavingOf, toggleLaunch } from "./toggle-launch.js";

/** The launch switch and the passengers waiting for it. */
export function LaunchSection() {
  const app = useApp();
  const launchWaitlist = useStateSlice(app, (s) => s.launchWaitlist);
  const launchSettings = useLaunchSettings(app);
  const saving = useObservable(launchSavingOf(app));
  const { launched, driversTarget } = launchSettings;
  const waiting = useMemo(() => newestEntriesFirst(launchWaitlist), [launchWaitlist]);
  const [limit, more] = usePageLimit("");
  const entry = (entry: LaunchWaitlistEntry) => (
    <>
      <p>
        {`${entry.name} — `}
        <PhoneChip phone={entry.phone} />
      </p>
      <p class="muted">{`سجّل: ${formatTime(entry.createdAt)}`}</p>
    </>
  );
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
        <PagedList
          class="launch-section__list"
          page={firstPage(waiting, limit)}
          keyOf={(e) => e.id}
          entry={entry}
          onMore={more}
        />
      )}
    </section>
  );
}
