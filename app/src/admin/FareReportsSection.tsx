import { useMemo } from "preact/hooks";
import { formatMoney, formatTime } from "../core/format/index.js";
import type { Ride } from "../../../domain/records/index.js";
import { BellIcon } from "../core/icons/index.js";
import { useApp, useStateSlice } from "../core/state/use-app.js";
import { fareReportPage, reportedRides } from "./fare-report-list.js";
import { ListBody, useListLoad } from "./ListBody.js";
import { PagedList, usePageLimit } from "../core/widgets/PagedList.js";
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
  const reported = useStateSlice(app, (s) => reportedRides(s.rides));
  const [limit, more] = usePageLimit("");
  const load = useListLoad(app, "rides");
  const count = reported.length;
  const list = useMemo(
    () => <PagedList page={fareReportPage(reported, limit)} keyOf={(r) => r.orderNo} entry={(r) => <ReportEntry ride={r} />} onMore={more} />,
    [reported, limit, more],
  );
  return (
    <section class="admin-section fare-reports-section">
      <h3 class="admin-section__title">
        <BellIcon />
        {`بلاغات الأجرة ⚠️ (${load === "loaded" ? count : "…"})`}
      </h3>
      <ListBody load={load} empty={count === 0} emptyText="مفيش بلاغات عن أجرة زيادة.">
        {list}
      </ListBody>
    </section>
  );
}
