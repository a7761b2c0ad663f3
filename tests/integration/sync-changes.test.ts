import { expect, test } from "vitest";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { Json } from "../../protocol/fields.js";
import { deliveriesOf, device, eventually, phonesIdentity, PICKUP_HERE, put, rawClient, STANDING_HERE, syncServer, T0 } from "./sync-devices.js";

const P = "+201001110001";
const D = "+201201110001";
const CODE = makeDriverCode(D);

const offer = (price: number): { [key: string]: Json } => ({
  id: `#10001-${CODE}`,
  rideId: "#10001",
  driverCode: CODE,
  driverName: "حسن",
  driverPhone: D,
  driverRating: 4.5,
  driverPhotoUrl: null,
  driverLat: 27.18,
  driverLng: 31.18,
  price,
  etaMinutes: 5,
  plate: "",
  color: "",
  model: "",
});

test("a fare change, a replaced offer and a new driver position reach the other devices; a delivery with nothing new is not saved", async () => {
  const server = await syncServer();
  const admin = rawClient(server);
  const passenger = await device(server, { who: phonesIdentity(P), role: "passenger", phones: { passenger: P } });
  const driver = await device(server, {
    who: phonesIdentity(D),
    role: "driver",
    phones: { driver: D },
    state: { driver: { name: "حسن", phone: D, code: CODE, ...STANDING_HERE } },
  });
  const rideOn = (d: typeof passenger) => d.app.state.rides.find((r) => r.orderNo === "#10001");

  await put(admin, "rides", "#10001", { orderNo: "#10001", passengerPhone: P, status: "searching", fare: 30, createdAt: T0, ...PICKUP_HERE });
  await eventually(() => expect(rideOn(driver)?.fare).toBe(30));

  await put(admin, "rides", "#10001", { fare: 40 });
  await eventually(() => expect(rideOn(driver)?.fare).toBe(40));

  await put(admin, "rides", "#10001", { offers: [offer(35)] });
  await eventually(() => expect(rideOn(passenger)?.offers.map((o) => o.price)).toEqual([35]));
  await put(admin, "rides", "#10001", { offers: [offer(32)] });
  await eventually(() => expect(rideOn(passenger)?.offers.map((o) => o.price)).toEqual([32]));

  await put(admin, "rides", "#10001", { status: "matched", driverCode: CODE, fare: 32, driverLat: 27.18, driverLng: 31.18, driverLocAt: T0 });
  await eventually(() => expect(rideOn(driver)?.status).toBe("matched"));
  await put(admin, "rides", "#10001", { driverLat: 27.19, driverLng: 31.19, driverLocAt: T0 + 10_000 });
  await eventually(() => expect(rideOn(passenger)).toMatchObject({ driverLat: 27.19, driverLng: 31.19, driverLocAt: T0 + 10_000 }));
  await eventually(() => expect(rideOn(driver)).toMatchObject({ driverLat: 27.19, driverLocAt: T0 + 10_000 }));

  // A field no record carries: the server sends the ride again, the device finds nothing new.
  await passenger.app.flushSaves();
  const saves = passenger.app.saveCount;
  const state = passenger.app.state;
  const before = deliveriesOf(passenger, "rides");
  await put(admin, "rides", "#10001", { note: "for the back office" });
  await eventually(() => expect(deliveriesOf(passenger, "rides")).toBe(before + 1));
  await passenger.app.flushSaves();
  expect(passenger.app.state).toBe(state);
  expect(passenger.app.saveCount).toBe(saves);
});
