// For tests: the one passenger, driver and ride every ride test starts from,
// built on the records' own defaults so that a new record field needs no edit here.
import {
  areaOf,
  driverFromDocument,
  passengerFromDocument,
  rideFromDocument,
  type Driver,
  type Passenger,
  type Ride,
} from "../../../../domain/records/index.js";

export const PASSENGER_PHONE = "+201001112222";
export const DRIVER_PHONE = "+201223334444";
export const DRIVER_CODE = "D-201223334444";
export const ASSIUT = { lat: 27.18, lng: 31.18 };

/** "منى", verified, not yet rated. */
export const passengerFixture = (overrides: Partial<Passenger> = {}): Passenger => ({
  ...passengerFromDocument(PASSENGER_PHONE, {}),
  name: "منى",
  code: "C-4242",
  phoneVerified: true,
  createdAt: 1,
  ...overrides,
});

/** "حسن" with `DRIVER_CODE`; every other field as a new driver document has it. */
export const driverFixture = (overrides: Partial<Driver> = {}): Driver => ({
  ...driverFromDocument(DRIVER_CODE, {}),
  name: "حسن",
  phone: DRIVER_PHONE,
  ...overrides,
});

/** A searching request of the fixture passenger in Assiut, at 25 pounds. */
export const searchingRideFixture = (overrides: Partial<Ride> = {}): Ride => {
  const ride: Ride = {
    ...rideFromDocument("#10001", {}, 1_699_999_000_000),
    passengerCode: "C-4242",
    passengerName: "منى",
    passengerPhone: PASSENGER_PHONE,
    pickup: { ...ASSIUT, label: "ميدان المحافظة" },
    destination: { lat: 27.19, lng: 31.17, label: "الجامعة" },
    fare: 25,
    ...overrides,
  };
  // The pickup's cell, as the app stores it with the pickup.
  return { ...ride, pickupArea: overrides.pickupArea ?? areaOf(ride.pickup.lat, ride.pickup.lng) };
};

/** The same request matched to `DRIVER_CODE`, who stands at the pickup. */
export const matchedRideFixture = (overrides: Partial<Ride> = {}): Ride =>
  searchingRideFixture({
    status: "matched",
    driverCode: DRIVER_CODE,
    driverName: "حسن",
    driverPhone: DRIVER_PHONE,
    driverLat: ASSIUT.lat,
    driverLng: ASSIUT.lng,
    driverLocAt: 1_700_000_000_000,
    acceptedAt: 1_699_999_500_000,
    ...overrides,
  });
