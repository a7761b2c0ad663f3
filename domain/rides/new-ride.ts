import { areaOf, rideFromDocument, type Passenger, type Place, type Ride } from "../records/index.js";
import { LABEL_MAX, NAME_MAX } from "../records/field-kinds.js";

/** Within the sizes the cloud stores: a geocoder's long display name is cut, not refused. */
const clipped = (place: Place): Place => ({ ...place, label: place.label.slice(0, LABEL_MAX) });

/** A fresh request as it is stored: searching, no offers, every driver, step, cancel and rating field empty. */
export function newRideRequest(p: {
  orderNo: string;
  passenger: Passenger;
  pickup: Place;
  destination: Place;
  fare: number;
  now: number;
}): Ride {
  const { passenger } = p;
  return {
    // The record's own defaults: status searching, no offers, every later field empty.
    ...rideFromDocument(p.orderNo, {}, p.now),
    passengerCode: passenger.code,
    passengerName: passenger.name.slice(0, NAME_MAX),
    passengerPhone: passenger.phone,
    passengerRating: passenger.ratingAvg,
    pickup: clipped(p.pickup),
    pickupArea: areaOf(p.pickup.lat, p.pickup.lng),
    destination: clipped(p.destination),
    fare: p.fare,
    passengerPhotoUrl: passenger.photoUrl ?? null,
  };
}
