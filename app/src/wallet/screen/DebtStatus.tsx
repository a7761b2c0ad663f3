import { BidiText, Iso } from "../../core/bidi/index.js";
import { formatMoney } from "../../core/format/index.js";
import type { Driver } from "../../../../domain/records/index.js";
import { amountOf, debtLimit, isAtDebtLimit } from "../../../../domain/money/money.js";
import { walletScreenTexts as t } from "./texts.js";

/** The debt against the limit with its bar, the balance, and the warning at the limit. */
export function DebtStatus({ driver }: { driver: Pick<Driver, "debt" | "balance"> }) {
  const debt = amountOf(driver.debt);
  const filled = Math.min(100, Math.max(0, (debt / debtLimit) * 100));
  const atLimit = isAtDebtLimit(debt);
  return (
    <div class="debt-status">
      <p class="debt-status__line">
        <BidiText text={t.debt(formatMoney(debt), formatMoney(debtLimit))} />
      </p>
      <div
        class={`debt-bar ${atLimit ? "debt-bar--full" : ""}`}
        role="progressbar"
        aria-label={t.debtBar}
        aria-valuemin={0}
        aria-valuemax={debtLimit}
        aria-valuenow={Math.min(debt, debtLimit)}
      >
        <div class="debt-bar__fill" style={{ inlineSize: `${filled}%` }} />
      </div>
      <p class="wallet-balance">
        {t.balance}
        <strong class="wallet-balance__amount">
          <Iso dir="auto">{formatMoney(amountOf(driver.balance))}</Iso>
        </strong>
        {t.balanceNote}
      </p>
      {atLimit && <p class="wallet-warning">{t.atLimit}</p>}
    </div>
  );
}
