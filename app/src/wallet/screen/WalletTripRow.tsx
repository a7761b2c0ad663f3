import { formatDate, formatMoney, formatTime } from "../../core/format/index.js";
import type { Ride } from "../../core/records/index.js";
import { amountOf, commissionOf } from "../money.js";
import { tripTime } from "../period.js";
import { walletScreenTexts as t } from "../texts.js";

/** One trip of the period: when, where, and what it earned or why it earned nothing. */
export function WalletTripRow({ ride }: { ride: Ride }) {
  const at = tripTime(ride);
  const done = ride.status === "completed";
  const fare = amountOf(ride.fare);
  return (
    <li class="wallet-trip" data-order={ride.orderNo}>
      <p class="wallet-trip__head">
        <bdi class="wallet-trip__order">{ride.orderNo}</bdi>
        {" — "}
        <bdi class="money">{`${formatDate(at)} ${formatTime(at)}`}</bdi>
        {" — "}
        <span class={`wallet-badge ${done ? "wallet-badge--done" : "wallet-badge--cancelled"}`}>
          {done ? t.completedBadge : t.cancelledBadge}
        </span>
      </p>
      <p class="wallet-trip__route">{t.route(ride.pickup.label, ride.destination.label)}</p>
      {done ? (
        <p>{t.fareAndCommission(formatMoney(fare), formatMoney(commissionOf(fare)))}</p>
      ) : (
        <p>
          {t.cancelledFare}
          <strong>{formatMoney(0)}</strong>
          {t.cancelledBy(ride.cancelledBy)}
          {ride.cancelReason ? t.cancelReason(ride.cancelReason) : ""}
        </p>
      )}
    </li>
  );
}
