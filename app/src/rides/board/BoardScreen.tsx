import { useState } from "preact/hooks";
import { formatMoney } from "../../core/format/index.js";
import { BellIcon, ListIcon } from "../../core/icons/index.js";
import { useApp, useAppSnapshot } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { debtLimit } from "../../../../domain/money/money.js";
import { switchText, workStateOf } from "../presence/work-state.js";
import { useLaunchSettings } from "../../launch/gate-state.js";
import { playRequestAlert } from "../../core/alert/play-request-alert.js";
import { toggleOnline } from "../presence/toggle-online.js";
import { BoardCard } from "./BoardCard.js";
import { PlaceAskBox } from "./PlaceAskBox.js";
import { driverPosition, requestBoard } from "./request-board.js";
import { boardTexts } from "./texts.js";
import { typedPricesOf } from "./typed-prices.js";
import { dismissLostOffer, LOST_OFFER_TEXT, lostOfferOf } from "./lost-offer.js";
import "./board.css";

/** The driver's tab "الطلبات": presence, warnings and every searching request, nearest first. */
export default function BoardScreen() {
  const app = useApp();
  const { state } = useAppSnapshot(app);
  const typed = useObservable(typedPricesOf(app));
  const lost = useObservable(lostOfferOf(app));
  // Going online waits for a position; a second press meanwhile would only ask again.
  const [switching, setSwitching] = useState(false);
  const { driver } = state;
  const from = driverPosition(driver);
  const work = workStateOf(driver, useLaunchSettings(app));
  const atLimit = work.kind === "blocked" && work.why === "debt";
  const rides = requestBoard(state);
  const flip = () => {
    setSwitching(true);
    void toggleOnline(app).finally(() => setSwitching(false));
  };
  return (
    <section class="board">
      <h2 class="card__title board__title">
        <ListIcon />
        {boardTexts.heading}
      </h2>
      <button
        type="button"
        class={`btn btn--large board__switch board__switch--${work.kind}`}
        aria-pressed={driver.online}
        disabled={switching}
        onClick={flip}
      >
        {switchText(work)}
      </button>
      <button type="button" class="btn btn--small btn--ghost board__test" onClick={() => playRequestAlert(app)}>
        <BellIcon />
        {boardTexts.testAlert}
      </button>
      <PlaceAskBox />
      {driver.online && !from && <p class="board__warning">{boardTexts.noPosition}</p>}
      {atLimit && <p class="board__warning board__warning--debt">{boardTexts.atDebtLimit(formatMoney(debtLimit))}</p>}
      {lost && (
        <button type="button" class="board__note" role="status" onClick={() => dismissLostOffer(app)}>
          {LOST_OFFER_TEXT}
          <span class="muted">
            {" — "}
            <bdi>{lost.orderNo}</bdi>
          </span>
        </button>
      )}
      {rides.length === 0 && <p class="card muted board__empty">{boardTexts.empty}</p>}
      {rides.map((ride) => (
        <BoardCard
          key={ride.orderNo}
          ride={ride}
          driverCode={driver.code}
          from={from}
          typed={typed[ride.orderNo]}
          offersDisabled={work.kind !== "online"}
        />
      ))}
    </section>
  );
}
