import { useMemo } from "preact/hooks";
import { formatTime } from "../core/format/index.js";
import { BellIcon } from "../core/icons/index.js";
import type { WaitlistEntry } from "../core/state/index.js";
import { useApp, useStateSlice } from "../core/state/use-app.js";
import { newestEntriesFirst } from "../launch/waitlist-records.js";
import { ListBody, useListLoad } from "./ListBody.js";
import { PagedList, usePageLimit } from "../core/widgets/PagedList.js";
import { firstPage } from "../core/widgets/paging.js";
import { PhoneChip } from "./PhoneChip.js";

/** Passengers stopped outside Assiut and Sohag, newest first. */
export function ExpansionWaitlistSection() {
  const app = useApp();
  const waitlist = useStateSlice(app, (s) => s.waitlist);
  const sorted = useMemo(() => newestEntriesFirst(waitlist), [waitlist]);
  const load = useListLoad(app, "waitlist");
  const [limit, more] = usePageLimit("");
  const entry = (w: WaitlistEntry) => (
    <>
      <p>
        {`${w.name} (`}
        <bdi>{w.code}</bdi>
        {") — "}
        <PhoneChip phone={w.phone} />
      </p>
      <p>{`من: ${w.pickupLabel} → إلى: ${w.destLabel}`}</p>
      <p class="muted">{`سجّل: ${formatTime(w.createdAt)}`}</p>
    </>
  );
  return (
    <section class="admin-section expansion-section">
      <h3 class="admin-section__title">
        <BellIcon />
        قايمة انتظار التوسع 🔔
      </h3>
      {(load === "loaded" || waitlist.length > 0) && (
        <p class="muted">{`عملاء من برّه أسيوط وسوهاج سابوا أرقامهم عشان نبلغهم لما نفتح عندهم: ${waitlist.length}`}</p>
      )}
      <ListBody load={load} empty={waitlist.length === 0} emptyText="مفيش حد مستني التوسع لسه.">
        <PagedList page={firstPage(sorted, limit)} keyOf={(w) => w.id} entry={entry} onMore={more} />
      </ListBody>
    </section>
  );
}
