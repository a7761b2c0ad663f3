import { describe, expect, test } from "vitest";
import { paymentFromDocument, rideFromDocument, type PaymentRequest, type Ride, type RideOffer } from "../../../../domain/records/index.js";
import { dedupeRides, mergeRides } from "./merge-rides.js";
import { mergePayments } from "./merge-payments.js";
import { applySearchingDelivery } from "./searching-retention.js";

const T0 = 1_750_000_000_000;
const ride = (orderNo: string, fields: Partial<Ride> = {}): Ride => ({ ...rideFromDocument(orderNo, {}, T0), ...fields });
const offer = (rideId: string, driverCode: string, price: number): RideOffer => ({
  id: `${rideId}-${driverCode}`,
  rideId,
  driverCode,
  driverName: "الكابتن",
  driverPhone: "",
  driverRating: 0,
  driverPhotoUrl: null,
  driverLat: null,
  driverLng: null,
  price,
  etaMinutes: 5,
  plate: "",
  color: "",
  model: "",
});
const payment = (id: string, fields: Partial<PaymentRequest> = {}): PaymentRequest => ({
  ...paymentFromDocument(id, { driverCode: "D-201001112222", amount: 50 }, T0),
  ...fields,
});
const orders = (rides: Ride[]) => rides.map((r) => r.orderNo);

describe("dedupeRides", () => {
  test("keeps the first ride of each order number, in order", () => {
    const rides = [ride("#1", { fare: 10 }), ride("#2"), ride("#1", { fare: 99 }), ride("#3"), ride("#2")];
    const unique = dedupeRides(rides);
    expect(orders(unique)).toEqual(["#1", "#2", "#3"]);
    expect(unique[0]!.fare).toBe(10);
  });
});

describe("mergeRides", () => {
  test("a delivery equal to what the device has answers the local list itself", () => {
    const local = [ride("#1", { fare: 20, offers: [offer("#1", "D-1", 25)] }), ride("#2")];
    const delivered = structuredClone(local);
    expect(mergeRides(local, delivered)).toBe(local);
    expect(mergeRides(local, [])).toBe(local);
  });

  test("new rides are appended; a changed one takes every delivered field; none is removed", () => {
    const local = [ride("#1", { fare: 20 }), ride("#2")];
    const merged = mergeRides(local, [ride("#3"), ride("#1", { fare: 30, status: "matched" })]);
    expect(orders(merged)).toEqual(["#1", "#2", "#3"]);
    expect(merged[0]).toMatchObject({ fare: 30, status: "matched" });
    expect(merged[1]).toBe(local[1]);
    expect(local[0]!.fare).toBe(20);
  });

  test("a new driver position is taken over", () => {
    const local = [ride("#1", { status: "matched", driverLat: 27.1, driverLng: 31.1, driverLocAt: T0 })];
    const merged = mergeRides(local, [{ ...local[0]!, driverLat: 27.2, driverLng: 31.2, driverLocAt: T0 + 10_000 }]);
    expect(merged[0]).toMatchObject({ driverLat: 27.2, driverLng: 31.2, driverLocAt: T0 + 10_000 });
  });

  test("offers: the delivered ones in their order, then local ones the delivery lacks; same id replaced", () => {
    const local = [ride("#1", { offers: [offer("#1", "D-1", 20), offer("#1", "D-2", 25)] })];
    const merged = mergeRides(local, [ride("#1", { offers: [offer("#1", "D-3", 30), offer("#1", "D-1", 18)] })]);
    expect(merged[0]!.offers.map((o) => [o.id, o.price])).toEqual([
      ["#1-D-3", 30],
      ["#1-D-1", 18],
      ["#1-D-2", 25],
    ]);
  });

  test("a delivery missing an offer the device has changes nothing", () => {
    const local = [ride("#1", { offers: [offer("#1", "D-1", 20)] })];
    expect(mergeRides(local, [ride("#1")])).toBe(local);
  });

  test("two copies of one order number collapse into the first at the next delivery, even an empty one", () => {
    const local = [ride("#1", { fare: 10 }), ride("#1", { fare: 11 }), ride("#2")];
    expect(orders(mergeRides(local, []))).toEqual(["#1", "#2"]);
    const merged = mergeRides(local, [ride("#2")]);
    expect(orders(merged)).toEqual(["#1", "#2"]);
    expect(merged[0]!.fare).toBe(10);
  });

  test("a delivery carrying one order number twice adds it once", () => {
    expect(orders(mergeRides([], [ride("#1"), ride("#1", { fare: 5 })]))).toEqual(["#1"]);
  });
});

describe("a delivered copy behind the one held", () => {
  test.each<[string, Ride["status"], Ride["status"], Ride["status"]]>([
    ["the board's searching copy of a ride the device holds matched", "matched", "searching", "matched"],
    ["a matched copy of a ride on its trip", "on_trip", "matched", "on_trip"],
    ["a later step", "matched", "driver_arrived", "driver_arrived"],
    ["a cancellation of a completed ride, both over", "completed", "cancelled", "cancelled"],
  ])("%s", (_name, held, delivered, kept) => {
    const local = [ride("#1", { status: held, fare: 25 })];
    const merged = mergeRides(local, [ride("#1", { status: delivered, fare: 30 })]);
    expect(merged[0]!.status).toBe(kept);
    if (kept === held) expect(merged).toBe(local);
  });

  test("the board's other cells, said again, change nothing; a ride they still carry stays", () => {
    const local = [ride("#1", { status: "matched", driverCode: "D-1", createdAt: T0 }), ride("#2", { status: "searching", createdAt: T0 })];
    const carried = [ride("#1", { status: "searching", createdAt: T0 }), ride("#2", { status: "searching", createdAt: T0 })];
    expect(applySearchingDelivery(local, carried, null, [])).toBe(local);
  });
});

describe("searching rides on a driver's device", () => {
  const left = ride("#1", { createdAt: T0 });
  const other = ride("#2", { createdAt: T0 + 60_000 });

  test("a ride that left the searching set goes with that delivery, however new", () => {
    expect(orders(applySearchingDelivery([left, other], [other], null))).toEqual(["#2"]);
  });

  test("kept: the device passenger's own ride and rides in other statuses", () => {
    const own = ride("#1", { createdAt: T0, passengerPhone: "+201001112222" });
    const matched = ride("#3", { createdAt: T0, status: "matched" });
    const other = ride("#4", { createdAt: T0 });
    expect(orders(applySearchingDelivery([own, matched, other], [], "+201001112222"))).toEqual(["#1", "#3"]);
    expect(orders(applySearchingDelivery([own, matched, other], [], null))).toEqual(["#3"]);
  });

  test("nothing to merge and nothing to drop answers the local list itself", () => {
    const local = [other];
    expect(applySearchingDelivery(local, [structuredClone(other)], null)).toBe(local);
  });
});

describe("mergePayments", () => {
  test("a status change replaces the local copy; a change of the picture alone does not", () => {
    const local = [payment("PAY-1", { screenshotUrl: "data:a" }), payment("PAY-2")];
    expect(mergePayments(local, [payment("PAY-1", { screenshotUrl: "data:b" })])).toBe(local);
    const approved = payment("PAY-1", { status: "approved" });
    const merged = mergePayments(local, [approved]);
    expect(merged[0]).toBe(approved);
    expect(merged[1]).toBe(local[1]);
  });

  test("an amount change replaces, an unknown request is appended, an empty delivery changes nothing", () => {
    const local = [payment("PAY-1")];
    expect(mergePayments(local, [])).toBe(local);
    const merged = mergePayments(local, [payment("PAY-2"), payment("PAY-1", { amount: 70 })]);
    expect(merged.map((p) => [p.id, p.amount])).toEqual([
      ["PAY-1", 70],
      ["PAY-2", 50],
    ]);
  });
});
