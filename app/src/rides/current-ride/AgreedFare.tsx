import { formatMoney } from "../../core/format/index.js";
import { Iso } from "../../core/bidi/index.js";
import "./agreed-fare.css";

/** The fare both sides agreed on, large on both faces for the whole trip: what is paid at the end. */
export function AgreedFare({ fare }: { fare: number }) {
  return (
    <p class="agreed-fare">
      <span class="agreed-fare__label">الأجرة المتفق عليها</span>
      <strong class="agreed-fare__amount">
        <Iso dir="auto">{formatMoney(fare)}</Iso>
      </strong>
    </p>
  );
}
