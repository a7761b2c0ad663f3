export type { DocumentFieldMap, DocumentNormaliser } from "./normalise.js";
export { emptyPlace, type Place } from "./place.js";
export {
  activeRideStatuses,
  finalRideStatuses,
  isActiveRideStatus,
  isFinalRideStatus,
  rideFromDocument,
  rideStatuses,
  type Ride,
  type RideOffer,
  type RideStatus,
} from "./ride.js";
export { driverFromDocument, type Driver, type IdCardStatus } from "./driver.js";
export { passengerFromDocument, type Passenger } from "./passenger.js";
export { paymentFromDocument, type PaymentRequest, type PaymentStatus } from "./payment.js";
export { idCardStatuses, driverSchema } from "./driver.js";
export { passengerSchema } from "./passenger.js";
export { paymentSchema, paymentStatuses, TRANSFER_CEILING } from "./payment.js";
export { ASKED_FARE_MAX, isPickupCode, offerKinds, rideSchema, MAX_OFFERS, PICKUP_CODE_PATTERN } from "./ride.js";
export { place, placeKinds } from "./place.js";
export { defaultsOf, defineRecord, DOCUMENT_ID, kindsOf, READING_TIME, type RecordSchema } from "./record-schema.js";
export type { FieldKind, Kinds } from "./field-kinds.js";
export { areaKey, areaOf, areasAround } from "./area.js";
