import { useMemo } from "preact/hooks";
import { formatMoney, formatTime } from "../core/format/index.js";
import type { Ride } from "../../../domain/records/index.js";
import { BellIcon } from "../core/icons/index.js";
import { useApp } from "../core/state/use-app.js";
import { ListBody } from "./ListBody.js";
import { PagedList } from "../core/widgets/PagedList.js";
import { moreRidePages } from "./ride-pages.js";
import { useRidePages } from "./use-ride-pages.js";
import { PhoneChip } from "./PhoneChip.js";

function ReportEntry({ ride: r }: { ride: Ride }) {
  const asked = r.askedFare ?? 0;
  return (
    <>
      <p>
        <strong>
          <bdi>{r.orderNo}</bdi>
        </strong>
        {` — اتبلّغ: ${formatTime(r.fareReportedAt)}`}
      </p>
      <p>
        {`العميل: ${r.passengerName} (`}
        <bdi>{r.passengerCode}</bdi>
        {") — "}
        <PhoneChip phone={r.passengerPhone} />
      </p>
      <p>
        {`الكابتن: ${r.driverName ?? "—"} (`}
        <bdi>{r.driverCode ?? "—"}</bdi>
        {")"}
        {r.driverPhone && (
          <>
            {" — "}
            <PhoneChip phone={r.driverPhone} />
          </>
        )}
      </p>
      <p class="fare-reports__amounts">
        {`المتفق: ${formatMoney(r.fare)} — طلب: ${formatMoney(asked)} (زيادة ${formatMoney(asked - r.fare)})`}
      </p>
      <p class="muted">{`من: ${r.pickup.label} → إلى: ${r.destination.label}`}</p>
    </>
  );
}

/** Passengers' reports of a driver asking more than the agreed fare, newest first. */
export function FareReportsSection() {
  const app = useApp();
  const { pages, load } = useRidePages(app, "fareReports", "");
  const count = pages.entries.length;
  const list = useMemo(
    () => (
      <PagedList
        page={{ entries: [...pages.entries], more: pages.more }}
        keyOf={(r) => r.orderNo}
        entry={(r) => <ReportEntry ride={r} />}
        onMore={() => void moreRidePages(app, "fareReports")}
      />
    ),
    [app, pages],
  );
  return (
    <section class="admin-section fare-reports-section">
      <h3 class="admin-section__title">
        <BellIcon />
        {`بلاغات الأجرة ⚠️ (${load === "loaded" ? `${count}${pages.more ? "+" : ""}` : "…"})`}
      </h3>
      <ListBody load={load} empty={count === 0} emptyText="مفيش بلاغات عن أجرة زيادة.">
        {list}
      </ListBody>
    </section>
  );
}
