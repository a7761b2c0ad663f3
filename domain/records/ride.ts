import {
  choice,
  code,
  CODE_MAX,
  LABEL_MAX,
  label,
  flag,
  list,
  map,
  moment,
  nullable,
  number,
  optional,
  personName,
  phone,
  picture,
  ratingAverage,
  stars,
  text,
  verifiedPhone,
  latitude,
  longitude,
  vehicleText,
  type Kinds,
} from "./field-kinds.js";
import { MAX_FARE, MIN_FARE } from "../rides/fare.js";
import { pickupNoteKind, pickupNoteSecondsKind } from "../rides/pickup-note.js";
import { areaKey } from "./area.js";
import { fillFromDocument, type DocumentFieldMap } from "./normalise.js";
import { emptyPlace, place, type Place } from "./place.js";
import { defineRecord, defaultsOf, DOCUMENT_ID, READING_TIME } from "./record-schema.js";

/** Whole pounds: a proposed fare, an offer's price, the agreed fare. */
const fare = number(MIN_FARE, MAX_FARE, true);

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

/** Completed or cancelled: nothing more happens on the ride. */
export const finalRideStatuses: readonly RideStatus[] = ["completed", "cancelled"];

export function isFinalRideStatus(status: unknown): boolean {
  return (finalRideStatuses as readonly unknown[]).includes(status);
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
  /** True when the driver's ID card was approved when he offered; absent in offers of older phones. */
  driverVerified?: boolean;
}

export interface Ride {
  orderNo: string;
  passengerCode: string;
  passengerName: string;
  passengerPhone: string;
  passengerRating: number;
  pickup: Place;
  /** The area cell of the pickup (`areaOf`): drivers ask for the requests near them by it. */
  pickupArea: string;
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
  /** The place the chosen driver said he is near, while his phone gives no position; his point is then only that place's. */
  driverNear: string | null;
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
  /**
   * The four digits the passenger tells his driver at the pickup: made by the
   * cloud when the ride is stored, shown to the passenger, never sent to the
   * chosen driver's device. Null on any copy that is not the passenger's.
   */
  pickupCode: string | null;
  /** The passenger's spoken description of where he waits: an audio data URL (`domain/rides/pickup-note.ts`); null without one. */
  pickupNote: string | null;
  /** Its length in whole seconds. */
  pickupNoteSeconds: number | null;
  /** Whole pounds the driver asked at the end, as the passenger reported it; null without a report. */
  askedFare: number | null;
  fareReportedAt: number | null;
}

/** An offer as its driver writes it: every field, each of its kind. */
export const offerKinds: Kinds<RideOffer> = {
  id: text(2 * CODE_MAX + 1),
  rideId: code,
  driverCode: code,
  driverName: personName,
  driverPhone: verifiedPhone,
  driverRating: ratingAverage,
  driverPhotoUrl: nullable(picture),
  driverLat: nullable(latitude),
  driverLng: nullable(longitude),
  price: fare,
  etaMinutes: number(0, 120, true),
  plate: vehicleText,
  color: vehicleText,
  model: vehicleText,
  driverVerified: optional(flag),
};

/** Four digits, "0000" to "9999". */
export const PICKUP_CODE_PATTERN = /^\d{4}$/;
export const isPickupCode = (v: unknown): v is string => typeof v === "string" && PICKUP_CODE_PATTERN.test(v);

/** What a passenger may report the driver asked: whole pounds, above the agreed fare, at most ten times the highest fare. */
export const ASKED_FARE_MAX = 5000;

/** More drivers than this never offer on one request. */
export const MAX_OFFERS = 30;

const at = nullable(moment());

export const rideSchema = defineRecord<Ride>({
  orderNo: [code, DOCUMENT_ID],
  passengerCode: [code, ""],
  passengerName: [personName, "عميل"],
  passengerPhone: [phone, ""],
  passengerRating: [ratingAverage, 0],
  pickup: [place, emptyPlace()],
  pickupArea: [areaKey, ""],
  destination: [place, emptyPlace()],
  fare: [fare, 0],
  status: [choice(rideStatuses), "searching"],
  driverCode: [nullable(code), null],
  driverName: [nullable(personName), null],
  driverPhone: [nullable(phone), null],
  driverLat: [nullable(latitude), null],
  driverLng: [nullable(longitude), null],
  driverLocAt: [at, null],
  driverNear: [nullable(label), null],
  offers: [list(map(offerKinds), MAX_OFFERS), []],
  createdAt: [moment({ recent: true }), READING_TIME],
  acceptedAt: [at, null],
  arrivedAt: [at, null],
  completedAt: [at, null],
  cancelledAt: [at, null],
  // Typed by the user: any characters, shown as text.
  cancelReason: [nullable(text(LABEL_MAX, { free: true })), null],
  cancelledBy: [nullable(choice(["passenger", "driver"])), null],
  passengerPhotoUrl: [nullable(picture), null],
  driverPhotoUrl: [nullable(picture), null],
  passengerRatingForDriver: [nullable(stars), null],
  driverRatingForPassenger: [nullable(stars), null],
  pickupCode: [nullable(text(4, { pattern: PICKUP_CODE_PATTERN })), null],
  pickupNote: [nullable(pickupNoteKind), null],
  pickupNoteSeconds: [nullable(pickupNoteSecondsKind), null],
  askedFare: [nullable(number(6, ASKED_FARE_MAX, true)), null],
  fareReportedAt: [at, null],
});

/** A `rides` document as a `Ride`; a ride without `createdAt` counts as created now. */
export function rideFromDocument(id: string, fields: DocumentFieldMap, now: number = Date.now()): Ride {
  return fillFromDocument(fields, defaultsOf(rideSchema, id, now));
}
