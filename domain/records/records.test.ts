/*
 * Checks how partial, null, mistyped and surplus document fields turn into ride, driver, passenger
 * and payment records. Each case gives a reader a document id and a plain field map, then compares
 * the record with the defaults. Rides and payments also take a fixed reading time, because a
 * missing creation time falls back to it; drivers and passengers fall back to 0.
 */
import { describe, expect, test } from "vitest";
import { driverFromDocument, passengerFromDocument, paymentFromDocument, rideFromDocument } from "./index.js";

/**
 * Passed in explicitly so `createdAt` can be compared exactly; without it `rideFromDocument` takes
 * `Date.now()`.
 */
const NOW = 1_750_000_000_000;

describe("rideFromDocument", () => {
  test("an empty document reads as a fresh searching request", () => {
    const ride = rideFromDocument("#10005", {}, NOW);
    expect(ride).toMatchObject({
      orderNo: "#10005",
      passengerName: "عميل",
      status: "searching",
      fare: 0,
      pickup: { lat: 0, lng: 0, label: "" },
      destination: { lat: 0, lng: 0, label: "" },
      offers: [],
      createdAt: NOW,
      driverCode: null,
      passengerRatingForDriver: null,
    });
    expect(ride).toMatchObject({ pickupCode: null, askedFare: null, fareReportedAt: null });
    // `toMatchObject` ignores keys it was not given, so the count is what notices a field added to
    // or lost from the ride schema.
    expect(Object.keys(ride)).toHaveLength(34);
  });

  test("null takes the default, a wrongly typed value passes through, unlisted fields are dropped", () => {
    // Reading does not check kinds, so the text "12" stays text in `fare`. The stored 5 also wins
    // over `NOW`.
    const ride = rideFromDocument("#1", { fare: "12", passengerName: null, status: null, extra: 1, createdAt: 5 }, NOW);
    expect(ride.fare).toBe("12");
    expect(ride.passengerName).toBe("عميل");
    expect(ride.status).toBe("searching");
    expect(ride.createdAt).toBe(5);
    expect("extra" in ride).toBe(false);
  });

  test("offers are kept as stored and defaults are not shared between rides", () => {
    const offers = [{ id: "#1-D-20", odd: true }];
    // `toBe` compares identity: the stored array itself comes through, unknown keys included.
    expect(rideFromDocument("#1", { offers }, NOW).offers).toBe(offers);
    const a = rideFromDocument("#1", {}, NOW);
    const b = rideFromDocument("#2", {}, NOW);
    // The schema holds a single default place and list; `defaultsOf` copies them per call, or a
    // change to one ride's pickup would show in another.
    expect(a.pickup).not.toBe(b.pickup);
    expect(a.offers).not.toBe(b.offers);
  });

  test("field order follows the record", () => {
    // The document names a late field before the first one, yet the keys keep the schema's order.
    const keys = Object.keys(rideFromDocument("#1", { driverRatingForPassenger: 5, orderNo: "#1" }, NOW));
    expect(keys.slice(0, 3)).toEqual(["orderNo", "passengerCode", "passengerName"]);
    expect(keys.at(-1)).toBe("fareReportedAt");
  });
});

describe("driverFromDocument", () => {
  test("cloud defaults, with the document id as code", () => {
    // `toEqual` also fails on a surplus key with a defined value, so a new driver field needs its
    // default listed here.
    expect(driverFromDocument("D-201012345678", {})).toEqual({
      name: "كابتن",
      phone: "",
      code: "D-201012345678",
      plate: "",
      color: "",
      model: "",
      online: false,
      sharingLocation: false,
      ratingAvg: 0,
      ratingCount: 0,
      createdAt: 0,
      debt: 0,
      totalPaid: 0,
      balance: 0,
      idCardUrl: null,
      photoUrl: null,
      idCardStatus: "none",
      idCardNote: "",
      currentLat: null,
      currentLng: null,
      area: "",
      approxPlace: null,
    });
  });

  test("stored values win, including a stored code", () => {
    const d = driverFromDocument("D-1", { code: "D-2", online: true, name: "حسن", debt: 12.5, secret: "x" });
    expect(d).toMatchObject({ code: "D-2", online: true, name: "حسن", debt: 12.5 });
    expect("secret" in d).toBe(false);
  });
});

test("passengerFromDocument takes the document id as phone", () => {
  expect(passengerFromDocument("+201012345678", { name: null, phoneVerified: true })).toEqual({
    name: "عميل",
    phone: "+201012345678",
    code: "",
    phoneVerified: true,
    photoUrl: null,
    ratingAvg: 0,
    ratingCount: 0,
    createdAt: 0,
  });
});

test("paymentFromDocument reads a bare document as pending, by «الكابتن», created now", () => {
  expect(paymentFromDocument("PAY-1-abc", { amount: 50 }, NOW)).toEqual({
    id: "PAY-1-abc",
    driverCode: "",
    driverName: "الكابتن",
    amount: 50,
    screenshotUrl: "",
    status: "pending",
    createdAt: NOW,
  });
});

test("inherited properties are not document fields", () => {
  // `name` sits on the prototype, where a plain `fields.name` would still find it; getting the
  // default shows that only own properties count.
  const fields = Object.create({ name: "inherited" }) as Record<string, unknown>;
  expect(driverFromDocument("D-1", fields).name).toBe("كابتن");
});
