import { MORE_TEXT, usePageLimit } from "../../core/widgets/PagedList.js";
import { firstPage } from "../../core/widgets/paging.js";
import { HistoryIcon } from "../../core/icons/index.js";
import type { WalletPeriod } from "../period.js";
import { filteredTrips, tripFilters, type PeriodFigures, type TripFilter } from "../period-figures.js";
import { walletScreenTexts as t } from "./texts.js";
import { WalletTripRow } from "./WalletTripRow.js";

export interface PeriodTripsProps {
  period: WalletPeriod;
  figures: PeriodFigures;
  filter: TripFilter;
  onFilter: (filter: TripFilter) => void;
}

/** The period's trips, all or one kind, a page at a time: a month holds hundreds. */
export function PeriodTrips({ period, figures, filter, onFilter }: PeriodTripsProps) {
  const counts: Record<TripFilter, number> = {
    all: figures.trips.length,
    completed: figures.completed.length,
    cancelled: figures.cancelled.length,
  };
  const [limit, more] = usePageLimit(`${period} ${filter}`);
  const shown = firstPage(filteredTrips(figures, filter), limit);
  return (
    <>
      <h3 class="screen-subheading">
        <HistoryIcon />
        {t.tripsHeading(figures.trips.length)}
      </h3>
      <section class="card wallet-trips">
        <div class="wallet-choices" role="group">
          {tripFilters.map((f) => (
            <button
              key={f}
              type="button"
              class={`btn btn--small wallet-choice ${f === filter ? "wallet-choice--on" : ""}`}
              aria-pressed={f === filter}
              onClick={() => onFilter(f)}
            >
              {t.filters[f](counts[f])}
            </button>
          ))}
        </div>
        {shown.entries.length === 0 ? (
          <p class="muted">{t.noTrips}</p>
        ) : (
          <ul class="wallet-trip-list">
            {shown.entries.map((ride) => (
              <WalletTripRow key={ride.orderNo} ride={ride} />
            ))}
          </ul>
        )}
        {shown.more && (
          <button type="button" class="btn btn--small btn--ghost wallet-more" onClick={more}>
            {MORE_TEXT}
          </button>
        )}
      </section>
    </>
  );
}
