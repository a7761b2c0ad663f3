/*
 * Shows a passenger's ride while it waits for a driver: the offers received so far, the proposed
 * fare with a field to change it, and the cancel button. Offers arrive on the ride, are paired
 * with their distance and sorted by offersByDistance, and offerDetails turns each pair into the
 * line after the driver's name. Picking one hands the app, the ride and that offer to chooseOffer.
 * The new fare takes another path: typing goes through typeFareChange into a field held per app,
 * and submitFareChange later reads that field rather than the input box.
 */
import { formatMoney } from "../../core/format/index.js";
import type { Ride } from "../../../../domain/records/index.js";
import { useApp } from "../../core/state/use-app.js";
import { Avatar } from "../../core/widgets/index.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { chooseOffer } from "../offers/choose-offer.js";
import { priceFieldText } from "../requests/fare-text.js";
import { fareChangeFieldOf, submitFareChange, typeFareChange } from "./fare-change.js";
import { offerDetails, offersByDistance } from "./offer-order.js";
import { BidiText } from "../../core/bidi/index.js";
import { OfferSpeaker } from "../offers/read-aloud/OfferSpeaker.js";
import { useSpokenOffers } from "../offers/read-aloud/use-spoken-offers.js";
import { VerifiedMark } from "./VerifiedMark.js";

export interface SearchingFaceProps {
  ride: Ride;
  /** Opens this ride's cancel box; until it is given, the cancel button stays disabled with its reason. */
  onCancelRide?: (ride: Ride) => void;
}

/** The live view while the ride is searching: the offers nearest first, then the fare change and the cancel button. */
export function SearchingFace({ ride, onCancelRide }: SearchingFaceProps) {
  const app = useApp();
  // The text belongs to the app and not to this component, so a half-typed fare is still there
  // when the view is left and shown again. submitFareChange empties it after an accepted fare, and
  // the placeholder then shows the ride's current fare.
  const newFare = useObservable(fareChangeFieldOf(app));
  // Sorting builds a new list and leaves ride.offers in its own order, which is the list
  // useSpokenOffers receives below.
  const offers = offersByDistance(ride.pickup, ride.offers);
  useSpokenOffers(app, ride.offers);
  return (
    <div class="searching-face">
      {offers.length === 0 ? (
        <p class="muted searching-face__empty">لسه مفيش عروض — السواقين هيبعتوا أسعارهم هنا.</p>
      ) : (
        <ul class="offer-list">
          {offers.map((placed) => (
            <li key={placed.offer.id} class="offer">
              <div class="offer__head">
                <Avatar picture={placed.offer.driverPhotoUrl} name={placed.offer.driverName} />
                <p class="offer__who">
                  <strong>{placed.offer.driverName}</strong>
                  <BidiText text={offerDetails(placed)} />
                </p>
              </div>
              {placed.offer.driverVerified === true && <VerifiedMark />}
              <div class="offer__foot">
                <span class="offer__price">
                  <BidiText text={`السعر: ${formatMoney(placed.offer.price)}`} />
                </span>
                <OfferSpeaker offer={placed.offer} />
                <button type="button" class="btn btn--primary" onClick={() => chooseOffer(app, ride, placed.offer)}>
                  اختار الكابتن ده
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
      <p class="searching-face__fare">
        <BidiText text={`بندور على سواقين… سعرك المقترح: ${formatMoney(ride.fare)}`} />
      </p>
      <div class="fare-change">
        <input
          class="price-input price-input--ring"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          aria-label="سعرك المقترح الجديد"
          placeholder={String(ride.fare)}
          value={newFare}
          onInput={(e) => {
            const input = e.currentTarget;
            typeFareChange(app, input.value);
            // The box must show what the field keeps, not the raw keystrokes: "12,5" is stored as
            // "12.5" and has to read so. Without this write, a character that priceFieldText drops
            // could stay visible, because the stored text would not have changed and no new render
            // need follow.
            input.value = priceFieldText(input.value);
          }}
        />
        <span>جنيه</span>
        <button type="button" class="btn btn--secondary" onClick={() => submitFareChange(app, ride)}>
          حدّث سعري
        </button>
      </div>
      <button
        type="button"
        class="btn btn--ghost live-ride__cancel"
        disabled={!onCancelRide}
        onClick={() => onCancelRide?.(ride)}
      >
        إلغاء الرحلة
      </button>
      {!onCancelRide && <p class="muted live-ride__cancel-note">إلغاء الطلب من هنا جاي قريب.</p>}
    </div>
  );
}
