export type { DocumentFieldMap, DocumentNormaliser } from "./normalise.js";
export { emptyPlace, type Place } from "./place.js";
export {
  activeRideStatuses,
  isActiveRideStatus,
  rideFromDocument,
  rideStatuses,
  type Ride,
  type RideOffer,
  type RideStatus,
} from "./ride.js";
export { driverFromDocument, type Driver, type IdCardStatus } from "./driver.js";
export { passengerFromDocument, type Passenger } from "./passenger.js";
export { paymentFromDocument, type PaymentRequest, type PaymentStatus } from "./payment.js";
