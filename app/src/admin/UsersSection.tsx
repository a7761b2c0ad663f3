import { useMemo } from "preact/hooks";
import { PersonIcon } from "../core/icons/index.js";
import type { Driver, Passenger } from "../../../domain/records/index.js";
import { useApp, useStateSlice } from "../core/state/use-app.js";
import { useObservable } from "../core/widgets/use-observable.js";
import { consoleFiltersOf, setConsoleFilters, type AgeFilter, type UserKind } from "./console-state.js";
import { ListBody, useListLoad } from "./ListBody.js";
import { PagedList, usePageLimit } from "../core/widgets/PagedList.js";
import { useDeferred } from "./use-deferred.js";
import { DriverEntry, PassengerEntry } from "./UserEntries.js";
import { userCounts, userPage } from "./user-list.js";
import { fareReportsByDriver } from "./fare-report-list.js";
import { ridePagesOf } from "./ride-pages.js";

const AGE_CHOICES: ReadonlyArray<[AgeFilter, string]> = [
  ["all", "الكل"],
  ["new", "🆕 الجدد"],
  ["old", "القدام"],
];

function Choice({ chosen, label, onChoose }: { chosen: boolean; label: string; onChoose: () => void }) {
  return (
    <button
      type="button"
      class={chosen ? "btn btn--small btn--primary" : "btn btn--small btn--ghost"}
      aria-pressed={chosen}
      onClick={onChoose}
    >
      {label}
    </button>
  );
}

/** Every driver or passenger, by age and search; a page at a time. */
export function UsersSection() {
  const app = useApp();
  const drivers = useStateSlice(app, (s) => s.drivers);
  const passengers = useStateSlice(app, (s) => s.passengers);
  const filters = useObservable(consoleFiltersOf(app));
  const counts = useMemo(() => userCounts(drivers, passengers, app.clock.now()), [app, drivers, passengers]);
  // Counts of lists that have not come yet would read as nobody.
  const known = useListLoad(app, "drivers", "passengers") === "loaded" || drivers.length + passengers.length > 0;
  const count = (n: number): string => (known ? String(n) : "…");
  const kind = (k: UserKind) => () => setConsoleFilters(app, { userKind: k });
  return (
    <section class="admin-section users-section">
      <h3 class="admin-section__title">
        <PersonIcon />
        المستخدمون
      </h3>
      <p class="muted">{`🛺 السواقين: ${count(counts.drivers)} • 👤 العملاء: ${count(counts.passengers)} • 🆕 جدد آخر 7 أيام: ${count(counts.fresh)}`}</p>
      <div class="admin-choices" role="group">
        <Choice chosen={filters.userKind === "drivers"} label={`🛺 السواقين (${count(counts.drivers)})`} onChoose={kind("drivers")} />
        <Choice
          chosen={filters.userKind === "passengers"}
          label={`👤 العملاء (${count(counts.passengers)})`}
          onChoose={kind("passengers")}
        />
      </div>
      <div class="admin-choices" role="group">
        {AGE_CHOICES.map(([age, label]) => (
          <Choice key={age} chosen={filters.ageFilter === age} label={label} onChoose={() => setConsoleFilters(app, { ageFilter: age })} />
        ))}
      </div>
      <input
        class="field admin-search"
        type="search"
        placeholder="🔍 ابحث بالاسم أو الكود أو الرقم…"
        aria-label="🔍 ابحث بالاسم أو الكود أو الرقم…"
        value={filters.userSearch}
        onInput={(e) => setConsoleFilters(app, { userSearch: e.currentTarget.value })}
      />
      <UserList drivers={drivers} passengers={passengers} />
    </section>
  );
}

/** The list follows the filters one turn behind the keystrokes. */
function UserList({ drivers, passengers }: { drivers: readonly Driver[]; passengers: readonly Passenger[] }) {
  const app = useApp();
  // Counted over the reports the console read (the fare reports section's pages).
  const reports = fareReportsByDriver(useObservable(ridePagesOf(app)).fareReports.entries);
  const { userKind, ageFilter, userSearch } = useDeferred(app, useObservable(consoleFiltersOf(app)));
  const load = useListLoad(app, userKind);
  const [limit, more] = usePageLimit(`${userKind}|${ageFilter}|${userSearch}`);
  const shown = useMemo(() => {
    const now = app.clock.now();
    return userKind === "drivers"
      ? { drivers: userPage(drivers, ageFilter, userSearch, now, limit) }
      : { passengers: userPage(passengers, ageFilter, userSearch, now, limit) };
  }, [app, userKind, drivers, passengers, ageFilter, userSearch, limit]);
  // Drawn again only when the page changes, not on every keystroke of the search above.
  return useMemo(() => {
    if (shown.drivers) {
      return (
        <ListBody load={load} empty={shown.drivers.entries.length === 0} emptyText="مفيش سواقين هنا.">
          <PagedList
            page={shown.drivers}
            keyOf={(d) => d.code}
            entry={(d) => <DriverEntry driver={d} fareReports={reports.get(d.code) ?? 0} />}
            onMore={more}
          />
        </ListBody>
      );
    }
    return (
      <ListBody load={load} empty={shown.passengers.entries.length === 0} emptyText="مفيش عملاء هنا.">
        <PagedList page={shown.passengers} keyOf={(p) => p.phone} entry={(p) => <PassengerEntry passenger={p} />} onMore={more} />
      </ListBody>
    );
  }, [shown, more, reports, load]);
}
