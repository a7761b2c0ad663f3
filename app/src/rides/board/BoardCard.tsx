import { formatMoney, formatTime } from "../../core/format/index.js";
import { ratingText } from "../../core/format/rating.js";
import type { Ride } from "../../../../domain/records/index.js";
import { useApp } from "../../core/state/use-app.js";
import { Avatar } from "../../core/widgets/index.js";
import { distanceKm, type LatLng } from "../../../../domain/places/distance.js";
import { MapView } from "../../places/MapView.js";
import { sendOffer } from "../offers/send-offer.js";
import { priceFieldText } from "../requests/fare-text.js";
import { PickupNotePlayer } from "../shared/PickupNotePlayer.js";
import { boardTexts } from "./texts.js";
import { offerTypedPrice, typeBoardPrice } from "./typed-prices.js";
import { BidiText, Iso } from "../../core/bidi/index.js";
import { queueOf } from "../../core/queue/index.js";
import { useCloudConnection } from "../../core/remote/use-connection.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { isOfferPress } from "../offers/offer-press.js";

export interface BoardCardProps {
  ride: Ride;
  driverCode: string;
  /** The driver's position, when known. */
  from: LatLng | null;
  /** The card's typed digits, when any. */
  typed: string | undefined;
  /** Offline or at the debt limit. */
  offersDisabled: boolean;
}

const noPick = () => {};

/** One searching request on the board, with the driver's two ways to offer. */
export function BoardCard({ ride, driverCode, from, typed, offersDisabled }: BoardCardProps) {
  const app = useApp();
  const mine = ride.offers.filter((o) => o.driverCode === driverCode);
  const waiting = useObservable(queueOf(app).kept.list).some((p) => isOfferPress(p) && p.orderNo === ride.orderNo);
  const online = useCloudConnection(app) === "online";
  const mineText = !waiting ? boardTexts.yourOffer : online ? boardTexts.yourOfferSending : boardTexts.yourOfferWaiting;
  return (
    <article class="card board-card" data-order={ride.orderNo}>
      <header class="board-card__head">
        <Avatar picture={ride.passengerPhotoUrl} name={ride.passengerName} />
        <div class="board-card__who">
          <p>
            <strong>{ride.passengerName}</strong> (<Iso>{ride.passengerCode}</Iso>)
          </p>
          <p class="muted">{ratingText(ride.passengerRating)}</p>
        </div>
        <span class="chip board-card__order">
          <Iso>{ride.orderNo}</Iso>
        </span>
      </header>
      <MapView
        pickup={ride.pickup}
        destination={ride.destination}
        driver={from ? { ...from, label: "أنت" } : null}
        pickMode="view"
        onPick={noPick}
        height={180}
      />
      <dl class="board-card__route">
        <dt>نقطة الركوب</dt>
        <dd>
          <BidiText text={ride.pickup.label} />
          {from && (
            <span class="muted board-card__km">
              <BidiText text={boardTexts.fromYou(distanceKm(from, ride.pickup))} />
            </span>
          )}
          <PickupNotePlayer ride={ride} />
        </dd>
        <dt>الوجهة</dt>
        <dd>
          <BidiText text={ride.destination.label} />
          <span class="muted board-card__km">
            <BidiText text={boardTexts.tripLength(distanceKm(ride.pickup, ride.destination))} />
          </span>
        </dd>
      </dl>
      <p class="board-card__fare">
        <span>السعر المقترح</span>{" "}
        <strong>
          <Iso dir="auto">{formatMoney(ride.fare)}</Iso>
        </strong>
      </p>
      {mine.map((o) => (
        <p key={o.id} class="board-card__mine">
          <BidiText text={mineText(formatMoney(o.price))} />
        </p>
      ))}
      <div class="board-card__offer">
        <input
          class="price-input"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          aria-label="سعرك"
          value={typed ?? String(ride.fare)}
          onInput={(e) => {
            const input = e.currentTarget;
            typeBoardPrice(app, ride.orderNo, input.value);
            input.value = priceFieldText(input.value);
          }}
        />
        <span>جنيه</span>
        <button
          type="button"
          class="btn btn--secondary"
          disabled={offersDisabled}
          onClick={() => void offerTypedPrice(app, ride)}
        >
          ابعت عرضي
        </button>
      </div>
      <button
        type="button"
        class="btn btn--primary board-card__accept"
        disabled={offersDisabled}
        onClick={() => void sendOffer(app, ride, ride.fare)}
      >
        <BidiText text={boardTexts.acceptFare(formatMoney(ride.fare))} />
      </button>
      <p class="muted board-card__time">
        <BidiText text={boardTexts.requestedAt(formatTime(ride.createdAt))} />
      </p>
    </article>
  );
}
