import { BidiText, Iso } from "../../core/bidi/index.js";
import { formatMoney } from "../../core/format/index.js";
import type { PeriodFigures } from "../period-figures.js";
import type { WalletPeriod } from "../period.js";
import { walletScreenTexts as t } from "./texts.js";

/** What the period earned, net of the 5 %, and its four figures. */
export function EarningsBox({ period, figures, totalPaid }: { period: WalletPeriod; figures: PeriodFigures; totalPaid: number }) {
  const tiles: Array<[value: string, caption: string]> = [
    [`🛺 ${figures.completed.length}`, t.completedCaption],
    [`💸 ${formatMoney(figures.commissionTotal)}`, t.commissionCaption],
    [`❌ ${figures.cancelled.length}`, t.cancelledCaption],
    [`💰 ${formatMoney(totalPaid)}`, t.totalPaidCaption],
  ];
  return (
    <>
      <div class="earnings-box">
        <p class="earnings-box__title">{t.earnings(t.periodWord[period])}</p>
        <p class="earnings-box__amount">
          <Iso dir="auto">{formatMoney(figures.earnings)}</Iso>
        </p>
        <p class="earnings-box__net">
          {t.net}
          <Iso dir="auto">{formatMoney(figures.net)}</Iso>
        </p>
      </div>
      <ul class="wallet-tiles">
        {tiles.map(([value, caption]) => (
          <li key={caption} class="wallet-tile">
            <strong class="wallet-tile__value">
              <BidiText text={value} />
            </strong>
            <span class="wallet-tile__caption">{caption}</span>
          </li>
        ))}
      </ul>
    </>
  );
}
