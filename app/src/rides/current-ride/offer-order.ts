import { ratingText } from "../../core/format/rating.js";
import type { Place, RideOffer } from "../../../../domain/records/index.js";
import { distanceKm } from "../../../../domain/places/distance.js";
import { arrivalWords } from "../offers/offer-words.js";

export interface PlacedOffer {
  offer: RideOffer;
  /** From the pickup to the driver when he offered; null without his position. */
  km: number | null;
}

const positionOf = (o: RideOffer) =>
  typeof o.driverLat === "number" && typeof o.driverLng === "number" ? { lat: o.driverLat, lng: o.driverLng } : null;

/**
 * Nearest driver first; offers without a position after all others. Equal
 * distances, and the offers without a position, keep their list order.
 */
export function offersByDistance(pickup: Place, offers: readonly RideOffer[]): PlacedOffer[] {
  return offers
    .map((offer, i) => {
      const at = positionOf(offer);
      return { offer, i, km: at ? distanceKm(pickup, at) : null };
    })
    .sort((a, b) => {
      if (a.km === null || b.km === null) return a.km === b.km ? a.i - b.i : a.km === null ? 1 : -1;
      return a.km - b.km || a.i - b.i;
    })
    .map(({ offer, km }) => ({ offer, km }));
}

/**
 * The tuk-tuk as "{model} {color} ({plate})"; empty for a driver who has not
 * entered it yet, rather than an empty "()".
 */
export function vehicleOf(offer: Pick<RideOffer, "model" | "color" | "plate">): string {
  return [offer.model, offer.color, offer.plate].some((v) => v !== "") ? `${offer.model} ${offer.color} (${offer.plate})` : "";
}

/** The line after the driver's name: rating, tuk-tuk, arrival and, with a position, the distance. */
export function offerDetails({ offer, km }: PlacedOffer): string {
  const tuktuk = vehicleOf(offer);
  const vehicle = tuktuk ? ` — ${tuktuk}` : "";
  const base = ` — ${ratingText(offer.driverRating)}${vehicle} — ${arrivalWords(offer.etaMinutes)}`;
  return km === null ? base : `${base} — على بعد ${km} كم منك`;
}
