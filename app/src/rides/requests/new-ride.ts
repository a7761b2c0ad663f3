import type { Passenger, Place, Ride } from "../../core/records/index.js";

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
    orderNo: p.orderNo,
    passengerCode: passenger.code,
    passengerName: passenger.name,
    passengerPhone: passenger.phone,
    passengerRating: passenger.ratingAvg,
    pickup: { ...p.pickup },
    destination: { ...p.destination },
    fare: p.fare,
    status: "searching",
    driverCode: null,
    driverName: null,
    driverPhone: null,
    driverLat: null,
    driverLng: null,
    driverLocAt: null,
    offers: [],
    createdAt: p.now,
    acceptedAt: null,
    arrivedAt: null,
    completedAt: null,
    cancelledAt: null,
    cancelReason: null,
    cancelledBy: null,
    passengerPhotoUrl: passenger.photoUrl ?? null,
    driverPhotoUrl: null,
    passengerRatingForDriver: null,
    driverRatingForPassenger: null,
  };
}
