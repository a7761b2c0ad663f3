import { BidiText, Iso } from "../../core/bidi/index.js";
import { formatDate, formatMoney, formatTime } from "../../core/format/index.js";
import type { Ride } from "../../../../domain/records/index.js";
import { amountOf, commissionOf } from "../../../../domain/money/money.js";
import { tripTime } from "../period.js";
import { walletScreenTexts as t } from "./texts.js";

/** One trip of the period: when, where, and what it earned or why it earned nothing. */
export function WalletTripRow({ ride }: { ride: Ride }) {
  const at = tripTime(ride);
  const done = ride.status === "completed";
  const fare = amountOf(ride.fare);
  return (
    <li class="wallet-trip" data-order={ride.orderNo}>
      <p class="wallet-trip__head">
        <strong class="wallet-trip__order">
          <Iso>{ride.orderNo}</Iso>
        </strong>
        <BidiText text={` — ${formatDate(at)} ${formatTime(at)} — `} />
        <span class={`wallet-badge ${done ? "wallet-badge--done" : "wallet-badge--cancelled"}`}>
          {done ? t.completedBadge : t.cancelledBadge}
        </span>
      </p>
      <p class="wallet-trip__route">
        <BidiText text={t.route(ride.pickup.label, ride.destination.label)} />
      </p>
      {done ? (
        <p>
          <BidiText text={t.fareAndCommission(formatMoney(fare), formatMoney(commissionOf(fare)))} />
        </p>
      ) : (
        <p>
          {t.cancelledFare}
          <strong>
            <Iso dir="auto">{formatMoney(0)}</Iso>
          </strong>
          {t.cancelledBy(ride.cancelledBy)}
          {ride.cancelReason ? t.cancelReason(ride.cancelReason) : ""}
        </p>
      )}
    </li>
  );
}
