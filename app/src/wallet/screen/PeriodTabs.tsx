import { walletPeriods, type WalletPeriod } from "../period.js";
import { walletScreenTexts as t } from "./texts.js";

/** اليوم / الأسبوع / الشهر, the chosen one marked. */
export function PeriodTabs({ period, onChoose }: { period: WalletPeriod; onChoose: (p: WalletPeriod) => void }) {
  return (
    <div class="wallet-choices wallet-choices--periods" role="group">
      {walletPeriods.map((p) => (
        <button
          key={p}
          type="button"
          class={`btn wallet-choice ${p === period ? "wallet-choice--on" : ""}`}
          aria-pressed={p === period}
          onClick={() => onChoose(p)}
        >
          {t.periodTabs[p]}
        </button>
      ))}
    </div>
  );
}
