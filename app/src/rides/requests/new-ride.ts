import { rideFromDocument, type Passenger, type Place, type Ride } from "../../core/records/index.js";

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
    passengerName: passenger.name,
    passengerPhone: passenger.phone,
    passengerRating: passenger.ratingAvg,
    pickup: { ...p.pickup },
    destination: { ...p.destination },
    fare: p.fare,
    passengerPhotoUrl: passenger.photoUrl ?? null,
  };
}
