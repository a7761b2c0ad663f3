// The pickup code on the passenger's own phone, from the request it just stored.
import { expect, test } from "vitest";
import { storeRideRequest } from "../../app/src/rides/requests/store-ride-request.js";
import { passengerRecord, untilRide, useTripWorld } from "./support/trip-devices.js";

const world = useTripWorld();

test("the phone that stored the request holds the code the store gave it, and keeps it", async () => {
  const passenger = await world.passengerPhone();
  const pickup = { lat: 27.18, lng: 31.18, label: "ميدان المحافظة" };
  const ride = await storeRideRequest(passenger.app, { passenger: passengerRecord(), pickup, destination: pickup, fare: 25 });
  expect(ride).not.toBeNull();
  const code = String((await world.read("rides", ride!.orderNo))?.pickupCode);
  expect(code).toMatch(/^\d{4}$/);
  await untilRide(passenger, ride!.orderNo, { pickupCode: code });
  // Later changes of the ride leave it as it is.
  await world.admin.commit([{ op: "update", collection: "rides", id: ride!.orderNo, fields: { fare: 30 } }]);
  await untilRide(passenger, ride!.orderNo, { fare: 30, pickupCode: code });
});
