import { fillFromDocument, type DocumentFieldMap } from "./normalise.js";
import { emptyPlace, type Place } from "./place.js";

export type RideStatus = "searching" | "matched" | "driver_arrived" | "on_trip" | "completed" | "cancelled";

export const rideStatuses: readonly RideStatus[] = [
  "searching",
  "matched",
  "driver_arrived",
  "on_trip",
  "completed",
  "cancelled",
];

/** Statuses with a driver on the ride: calls are possible and his position flows in. */
export const activeRideStatuses: readonly RideStatus[] = ["matched", "driver_arrived", "on_trip"];

export function isActiveRideStatus(status: unknown): boolean {
  return (activeRideStatuses as readonly unknown[]).includes(status);
}

/** One driver's price offer inside a ride; stored as written, never normalised. */
export interface RideOffer {
  /** "{orderNo}-{driverCode}": one offer per driver and ride. */
  id: string;
  rideId: string;
  driverCode: string;
  driverName: string;
  driverPhone: string;
  driverRating: number;
  driverPhotoUrl: string | null;
  driverLat: number | null;
  driverLng: number | null;
  /** Pounds. */
  price: number;
  etaMinutes: number;
  plate: string;
  color: string;
  model: string;
}

export interface Ride {
  orderNo: string;
  passengerCode: string;
  passengerName: string;
  passengerPhone: string;
  passengerRating: number;
  pickup: Place;
  destination: Place;
  /** Pounds: the proposed fare while searching, the accepted price afterwards. */
  fare: number;
  status: RideStatus;
  driverCode: string | null;
  driverName: string | null;
  driverPhone: string | null;
  driverLat: number | null;
  driverLng: number | null;
  driverLocAt: number | null;
  offers: RideOffer[];
  createdAt: number;
  acceptedAt: number | null;
  arrivedAt: number | null;
  completedAt: number | null;
  cancelledAt: number | null;
  cancelReason: string | null;
  cancelledBy: "passenger" | "driver" | null;
  passengerPhotoUrl: string | null;
  driverPhotoUrl: string | null;
  passengerRatingForDriver: number | null;
  driverRatingForPassenger: number | null;
}

function rideDefaults(id: string, now: number): Ride {
  return {
    orderNo: id,
    passengerCode: "",
    passengerName: "عميل",
    passengerPhone: "",
    passengerRating: 0,
    pickup: emptyPlace(),
    destination: emptyPlace(),
    fare: 0,
    status: "searching",
    driverCode: null,
    driverName: null,
    driverPhone: null,
    driverLat: null,
    driverLng: null,
    driverLocAt: null,
    offers: [],
    createdAt: now,
    acceptedAt: null,
    arrivedAt: null,
    completedAt: null,
    cancelledAt: null,
    cancelReason: null,
    cancelledBy: null,
    passengerPhotoUrl: null,
    driverPhotoUrl: null,
    passengerRatingForDriver: null,
    driverRatingForPassenger: null,
  };
}

/** A `rides` document as a `Ride`; a ride without `createdAt` counts as created now. */
export function rideFromDocument(id: string, fields: DocumentFieldMap, now: number = Date.now()): Ride {
  return fillFromDocument(fields, rideDefaults(id, now));
}
