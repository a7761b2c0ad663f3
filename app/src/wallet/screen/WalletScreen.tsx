import { useMemo } from "preact/hooks";
import { WalletIcon } from "../../core/icons/index.js";
import { useApp, useAppSnapshot } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { periodFigures } from "../period-figures.js";
import { periodLabel, periodStart } from "../period.js";
import { walletScreenTexts as t } from "./texts.js";
import { setWalletForm, walletFormOf } from "../wallet-form.js";
import { DebtStatus } from "./DebtStatus.js";
import { EarningsBox } from "./EarningsBox.js";
import { MyTransferRequests } from "./MyTransferRequests.js";
import { PeriodTabs } from "./PeriodTabs.js";
import { PeriodTrips } from "./PeriodTrips.js";
import { TransferForm } from "./TransferForm.js";
import "./wallet.css";

/** The driver's tab "المحفظة": the period's earnings, his debt and balance, the transfer form, trips and requests. */
export default function WalletScreen() {
  const app = useApp();
  const { state } = useAppSnapshot(app);
  const form = useObservable(walletFormOf(app));
  const now = app.clock.now();
  const { driver, rides, payments } = state;
  // Drawn again at every change of the state (positions, too): the sums only when their inputs move.
  const start = periodStart(form.period, now);
  const figures = useMemo(() => periodFigures({ rides, driver }, form.period, now), [rides, driver.code, form.period, start]);
  const mine = useMemo(() => payments.filter((p) => p.driverCode === driver.code), [payments, driver.code]);
  return (
    <section class="wallet-screen">
      <h2 class="screen-heading">
        <WalletIcon />
        {t.heading}
      </h2>
      <section class="card wallet-period">
        <PeriodTabs period={form.period} onChoose={(period) => setWalletForm(app, { period })} />
        <p class="muted wallet-period__label">{periodLabel(form.period, now)}</p>
        <EarningsBox period={form.period} figures={figures} totalPaid={driver.totalPaid} />
      </section>
      <section class="card">
        <DebtStatus driver={driver} />
      </section>
      <TransferForm app={app} form={form} debt={driver.debt} adminWallet={state.admin} />
      <PeriodTrips period={form.period} figures={figures} filter={form.tripFilter} onFilter={(tripFilter) => setWalletForm(app, { tripFilter })} />
      <MyTransferRequests requests={mine} />
    </section>
  );
}
