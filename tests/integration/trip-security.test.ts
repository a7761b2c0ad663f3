// What a signed-in phone may do to a ride under way and to the ratings, judged by the real server.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { CloudWrite } from "../../app/src/platform/cloud/port.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import type { Ride } from "../../domain/records/index.js";
import { connectClient } from "./support/cloud.js";
import { allowed, merge, readAs } from "./support/commit-checks.js";
import {
  asDriver,
  asFields,
  asPassenger,
  DRIVER_CODE,
  matchedRide,
  OTHER_DRIVER_CODE,
  OTHER_DRIVER_PHONE,
  PASSENGER_PHONE,
  useTripWorld,
} from "./support/trip-devices.js";

const OTHER_PASSENGER = "+201005556666";

const world = useTripWorld();
let passenger: RikzoCloud;
let stranger: RikzoCloud;
let driver: RikzoCloud;
let otherDriver: RikzoCloud;
beforeEach(() => {
  const as = (who: Parameters<typeof connectClient>[1]) => connectClient(world.server.port, who);
  passenger = as(asPassenger());
  stranger = as(asPassenger(OTHER_PASSENGER));
  driver = as(asDriver());
  otherDriver = as(asDriver(OTHER_DRIVER_PHONE, OTHER_DRIVER_CODE));
});
afterEach(() => {
  [passenger, stranger, driver, otherDriver].forEach((c) => c.stop());
});

const ride = (orderNo: string, fields: Partial<Ride> = {}) => world.seed("rides", orderNo, asFields(matchedRide(orderNo, fields)));
const completed = (orderNo: string) => ride(orderNo, { status: "completed", arrivedAt: 7, completedAt: 9 });

/** The passenger's rating of the driver, with the driver's average moved as from nothing. */
const rateDriver = (orderNo: string, stars: number, avg = stars, count = 1): CloudWrite[] => [
  merge("rides", orderNo, { passengerRatingForDriver: stars }),
  merge("drivers", DRIVER_CODE, { ratingAvg: avg, ratingCount: count }),
];

describe("steps", () => {
  test("only the ride's driver, only to the status that follows, once for each moment", async () => {
    await ride("#10001");
    expect(await allowed(otherDriver, merge("rides", "#10001", { status: "driver_arrived", arrivedAt: 5 }))).toBe(false);
    expect(await allowed(passenger, merge("rides", "#10001", { status: "driver_arrived", arrivedAt: 5 }))).toBe(false);
    expect(await allowed(driver, merge("rides", "#10001", { status: "on_trip" }))).toBe(false);
    expect(await allowed(driver, merge("rides", "#10001", { status: "driver_arrived", arrivedAt: 5, fare: 100 }))).toBe(false);
    expect(await allowed(driver, merge("rides", "#10001", { status: "driver_arrived", arrivedAt: 5 }))).toBe(true);
    expect(await allowed(driver, merge("rides", "#10001", { status: "on_trip", arrivedAt: 6 }))).toBe(false);
    expect(await allowed(driver, merge("rides", "#10001", { status: "matched" }))).toBe(false);
    // The start is the cloud's, after the pickup code (trip-start.test.ts): never a phone's commit.
    expect(await allowed(driver, merge("rides", "#10001", { status: "on_trip" }))).toBe(false);
    await world.seed("rides", "#10001", asFields(matchedRide("#10001", { status: "on_trip", arrivedAt: 5 })));
    // Completing is charging: never without the commission of the stored fare (25) in the same commit.
    const completion = merge("rides", "#10001", { status: "completed", completedAt: 8, commissionCharged: true });
    expect(await allowed(driver, merge("rides", "#10001", { status: "completed", completedAt: 8 }))).toBe(false);
    expect(await allowed(driver, completion)).toBe(false);
    expect(await allowed(driver, completion, merge("drivers", DRIVER_CODE, { debt: 0.25, balance: 0 }))).toBe(false);
    expect(await allowed(driver, completion, merge("drivers", DRIVER_CODE, { debt: 1.25, balance: 0 }))).toBe(true);
    expect(await allowed(driver, merge("rides", "#10001", { status: "cancelled", cancelReason: "x", cancelledBy: "driver", cancelledAt: 9 }))).toBe(false);
  });

  test("a cancelled ride is never stepped", async () => {
    await ride("#10002", { status: "cancelled", cancelledBy: "passenger", cancelReason: "غيّرت رأيي", cancelledAt: 5 });
    expect(await allowed(driver, merge("rides", "#10002", { status: "driver_arrived", arrivedAt: 6 }))).toBe(false);
  });
});

describe("cancellations", () => {
  const cancel = (by: "passenger" | "driver") => ({ status: "cancelled", cancelReason: "سبب", cancelledBy: by, cancelledAt: 5 });

  test("nobody cancels a trip under way", async () => {
    await ride("#10003", { status: "on_trip", arrivedAt: 4 });
    expect(await allowed(driver, merge("rides", "#10003", cancel("driver")))).toBe(false);
    expect(await allowed(passenger, merge("rides", "#10003", cancel("passenger")))).toBe(false);
  });

  test("each side only as itself, on its own ride, with a reason and nothing else", async () => {
    await ride("#10004");
    expect(await allowed(passenger, merge("rides", "#10004", cancel("driver")))).toBe(false);
    expect(await allowed(otherDriver, merge("rides", "#10004", cancel("driver")))).toBe(false);
    expect(await allowed(stranger, merge("rides", "#10004", cancel("passenger")))).toBe(false);
    expect(await allowed(driver, merge("rides", "#10004", { ...cancel("driver"), cancelReason: "  " }))).toBe(false);
    expect(await allowed(driver, merge("rides", "#10004", { ...cancel("driver"), fare: 5 }))).toBe(false);
    expect(await allowed(driver, merge("rides", "#10004", cancel("driver")))).toBe(true);
  });

  test("a searching ride only by its passenger", async () => {
    await ride("#10005", { status: "searching", driverCode: null, driverName: null, driverPhone: null });
    expect(await allowed(driver, merge("rides", "#10005", cancel("driver")))).toBe(false);
    expect(await allowed(passenger, merge("rides", "#10005", cancel("passenger")))).toBe(true);
  });
});

describe("ratings", () => {
  test("a passenger rates only a completed ride of his own, once, with the driver's average moved by exactly one step", async () => {
    await ride("#10006", { status: "on_trip", arrivedAt: 7 });
    expect(await allowed(passenger, ...rateDriver("#10006", 4))).toBe(false);

    await completed("#10007");
    expect(await allowed(stranger, ...rateDriver("#10007", 4))).toBe(false);
    expect(await allowed(passenger, merge("rides", "#10007", { passengerRatingForDriver: 4 }))).toBe(false);
    expect(await allowed(passenger, ...rateDriver("#10007", 4, 5))).toBe(false);
    expect(await allowed(passenger, ...rateDriver("#10007", 4, 4, 2))).toBe(false);
    expect(await allowed(passenger, ...rateDriver("#10007", 6, 6))).toBe(false);
    expect(await allowed(passenger, merge("rides", "#10007", { passengerRatingForDriver: 4 }), merge("drivers", DRIVER_CODE, { ratingAvg: 4, ratingCount: 1, debt: 0 }))).toBe(false);
    expect(await allowed(passenger, ...rateDriver("#10007", 4))).toBe(true);
    // Twice: neither a new value nor the same step again.
    expect(await allowed(passenger, ...rateDriver("#10007", 5, 4.5, 2))).toBe(false);
    expect(await world.read("drivers", DRIVER_CODE)).toEqual({ ratingAvg: 4, ratingCount: 1 });
  });

  test("a driver's average never moves without a rating, and a driver rates only his own rides", async () => {
    await completed("#10008");
    expect(await allowed(passenger, merge("drivers", DRIVER_CODE, { ratingAvg: 5, ratingCount: 1 }))).toBe(false);
    expect(await allowed(driver, merge("drivers", DRIVER_CODE, { ratingAvg: 5, ratingCount: 1 }))).toBe(false);
    const ratePassenger = [
      merge("rides", "#10008", { driverRatingForPassenger: 2 }),
      merge("passengers", PASSENGER_PHONE, { ratingAvg: 2, ratingCount: 1 }),
    ];
    expect(await allowed(otherDriver, ...ratePassenger)).toBe(false);
    expect(await allowed(driver, ...ratePassenger)).toBe(true);
  });

  test("a rater sees only the rated person's average and count, and only while the rating is owed", async () => {
    await world.seed("drivers", DRIVER_CODE, { name: "حسن", phone: "+201223334444", code: DRIVER_CODE, debt: 12, ratingAvg: 4.5, ratingCount: 1 });
    await world.seed("passengers", PASSENGER_PHONE, { name: "منى", phone: PASSENGER_PHONE, ratingAvg: 3, ratingCount: 4 });
    expect(await readAs(passenger, "drivers", DRIVER_CODE)).toBe("permission-denied");
    await completed("#10009");
    expect(await readAs(passenger, "drivers", DRIVER_CODE)).toEqual({ ratingAvg: 4.5, ratingCount: 1 });
    expect(await readAs(driver, "passengers", PASSENGER_PHONE)).toEqual({ ratingAvg: 3, ratingCount: 4 });
    expect(await readAs(stranger, "drivers", DRIVER_CODE)).toBe("permission-denied");
    expect(await readAs(otherDriver, "passengers", PASSENGER_PHONE)).toBe("permission-denied");
    expect(await allowed(passenger, ...rateDriver("#10009", 5, 4.8, 2))).toBe(true);
    expect(await readAs(passenger, "drivers", DRIVER_CODE)).toBe("permission-denied");
  });
});
