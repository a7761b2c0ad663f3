import { useMemo } from "preact/hooks";
import { formatMoney, statusLabel } from "../core/format/index.js";
import { displayPhone } from "../core/format/phone.js";
import { ListIcon } from "../core/icons/index.js";
import type { Ride } from "../../../domain/records/index.js";
import { useApp } from "../core/state/use-app.js";
import { useObservable } from "../core/widgets/use-observable.js";
import { consoleFiltersOf, setConsoleFilters } from "./console-state.js";
import { ListBody } from "./ListBody.js";
import { PagedList } from "../core/widgets/PagedList.js";
import { moreRidePages } from "./ride-pages.js";
import { useRidePages } from "./use-ride-pages.js";
import { useDeferred } from "./use-deferred.js";

export const NO_RIDES_TEXT = "مفيش رحلات هنا.";

const orDash = (v: string | number | null | undefined): string => (v === null || v === undefined || v === "" ? "—" : String(v));

function RideEntry({ ride: r }: { ride: Ride }) {
  return (
    <>
      <p>
        {`${r.orderNo} — ${r.passengerName} (`}
        <bdi>{r.passengerCode}</bdi>
        {`) — `}
        <bdi>{displayPhone(r.passengerPhone)}</bdi>
        {` — السواق: ${orDash(r.driverName)} (`}
        <bdi>{orDash(r.driverCode)}</bdi>
        {`) — ${formatMoney(r.fare)} — ${statusLabel(r.status)}`}
      </p>
      <p>{`من: ${r.pickup.label} → إلى: ${r.destination.label}`}</p>
      <p class="muted">
        {`تقييم الراكب للكابتن: ${orDash(r.passengerRatingForDriver)} — تقييم الكابتن للراكب: ${orDash(r.driverRatingForPassenger)}`}
      </p>
    </>
  );
}

function RideList() {
  const app = useApp();
  const search = useDeferred(app, useObservable(consoleFiltersOf(app)).rideSearch);
  const { pages, load } = useRidePages(app, "rides", search);
  // Drawn again only when the pages change, not on every keystroke of the search above.
  return useMemo(
    () => (
      <ListBody load={load} empty={pages.entries.length === 0} emptyText={NO_RIDES_TEXT}>
        <PagedList page={{ entries: [...pages.entries], more: pages.more }} keyOf={(r) => r.orderNo} entry={(r) => <RideEntry ride={r} />} onMore={() => void moreRidePages(app, "rides")} />
      </ListBody>
    ),
    [app, pages, load],
  );
}

/** Every ride, newest first, a page at a time; found by order number, code, a passenger's name or a phone. */
export function RidesSection() {
  const app = useApp();
  const { rideSearch } = useObservable(consoleFiltersOf(app));
  return (
    <section class="admin-section rides-section">
      <h3 class="admin-section__title">
        <ListIcon />
        كل الرحلات
      </h3>
      <input
        class="field admin-search"
        type="search"
        placeholder="🔍 ابحث برقم الطلب أو الكود أو الاسم أو الرقم…"
        aria-label="🔍 ابحث برقم الطلب أو الكود أو الاسم أو الرقم…"
        value={rideSearch}
        onInput={(e) => setConsoleFilters(app, { rideSearch: e.currentTarget.value })}
      />
      <RideList />
    </section>
  );
}
