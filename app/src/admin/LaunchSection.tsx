import { useEffect, useMemo, useState } from "preact/hooks";
import { formatTime } from "../core/format/index.js";
import { GearIcon } from "../core/icons/index.js";
import { useCloudConnection } from "../core/remote/use-connection.js";
import type { App, LaunchWaitlistEntry } from "../core/state/index.js";
import { useApp, useStateSlice } from "../core/state/use-app.js";
import { syncedCopiesOf } from "../core/sync/synced-copies.js";
import { useSyncedCopy } from "../core/sync/use-synced-copy.js";
import { useLaunchSettings } from "../launch/gate-state.js";
import { launchGateUpFront } from "../launch/request-gates.js";
import { useObservable } from "../core/widgets/use-observable.js";
import { newestEntriesFirst } from "../launch/waitlist-records.js";
import { listLoadTexts, LoadNote, useListLoad, type ShownLoad } from "./ListBody.js";
import { PagedList, usePageLimit } from "../core/widgets/PagedList.js";
import { firstPage } from "../core/widgets/paging.js";
import { PhoneChip } from "./PhoneChip.js";
import { launchSavingOf, toggleApprovedDriversOnly } from "./toggle-launch.js";
import { confirmToggleLaunch } from "./confirmation.js";

/**
 * Whether the switch's state came from the cloud: until it did, "not
 * launched" is only the default. Asked again whenever the connection is back.
 */
function useLaunchKnown(app: App): ShownLoad {
  const known = useSyncedCopy(app, (copies) => copies.launchKnown);
  const connection = useCloudConnection(app);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (known || connection !== "online") return;
    let current = true;
    void launchGateUpFront(app).then(() => {
      if (current) setFailed(!syncedCopiesOf(app).launchKnown);
    });
    return () => {
      current = false;
    };
  }, [app, known, connection]);
  if (known) return "loaded";
  if (connection === "offline") return "offline";
  return failed ? "failed" : "loading";
}

/** Before the switch's state has come: nobody may be told it is off. */
const unknownLaunchTexts: Record<Exclude<ShownLoad, "loaded">, string> = {
  loading: listLoadTexts.loading,
  offline: "مفيش نت — حالة الخدمة هتظهر أول ما النت يرجع.",
  failed: "مقدرناش نعرف حالة الخدمة — اقفل التطبيق وافتحه تاني.",
};

/** The launch switch and the passengers waiting for it. */
export function LaunchSection() {
  const app = useApp();
  const launchWaitlist = useStateSlice(app, (s) => s.launchWaitlist);
  const launchSettings = useLaunchSettings(app);
  const known = useLaunchKnown(app);
  const load = useListLoad(app, "launchWaitlist");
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
      <h3 class="admin-section__title">
        <GearIcon />
        تشغيل الخدمة للركاب 🚀
      </h3>
      {known === "loaded" ? (
        <p class="launch-section__state">
          {launched
            ? "الخدمة شغالة — الركاب يقدروا يطلبوا دلوقتي ✅"
            : `لسه ما اشتغلناش — بنجمع ${driversTarget} كابتن الأول ⏳`}
        </p>
      ) : (
        <p class="muted list-load" role="status">
          {unknownLaunchTexts[known]}
        </p>
      )}
      {load === "loaded" || waiting.length > 0 ? (
        <p class="muted">{`مستنيين الإطلاق: ${waiting.length} عميل سابوا أرقامهم عشان نبلغهم لما نبدأ.`}</p>
      ) : (
        // One note for the section while neither has come.
        known === "loaded" && <LoadNote load={load} stale={false} />
      )}
      {/* Flipping a switch whose state nobody knows could close the service by mistake. */}
      <button
        type="button"
        class={launched ? "btn btn--large btn--secondary" : "btn btn--large btn--primary"}
        disabled={saving || known !== "loaded"}
        onClick={() => void confirmToggleLaunch(app, launched)}
      >
        {launched ? "وقّف الطلبات مؤقتاً ⏸\uFE0F" : "شغّل الخدمة للركاب 🚀"}
      </button>
      <label class="launch-section__approved">
        <input
          type="checkbox"
          role="switch"
          checked={launchSettings.approvedDriversOnly}
          disabled={saving || known !== "loaded"}
          onChange={() => void toggleApprovedDriversOnly(app)}
        />
        <span>السواقين المقبولين بس</span>
      </label>
      <p class="muted launch-section__approved-note">
        {launchSettings.approvedDriversOnly
          ? "شغّال: السواق اللي بطاقته مش مقبولة مش هيقدر يبقى متاح ولا يبعت عروض."
          : "مقفول: أي سواق يقدر يشتغل، والعميل بيشوف «✅ بطاقته متراجعة» جنب اللي بطاقته مقبولة."}
      </p>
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
