import { describe, expect, test } from "vitest";
import {
  DRIVER_CODE,
  PASSENGER_PHONE,
  deviceWith,
  rideFixture,
  settle,
} from "../progress/test-support/ride-fixtures.js";
import { foldRating, rateRide, recordRating } from "./index.js";

const ORDER = "#10001";
const completed = rideFixture({ status: "completed", completedAt: 9 });

describe("foldRating", () => {
  test.each([
    { avg: 0, count: 0, stars: 4, after: { ratingAvg: 4, ratingCount: 1 } },
    { avg: 4.5, count: 1, stars: 5, after: { ratingAvg: 4.8, ratingCount: 2 } },
    { avg: 4.8, count: 2, stars: 3, after: { ratingAvg: 4.2, ratingCount: 3 } },
    // 8.3 ÷ 2 = 4.15: the half goes up.
    { avg: 4.3, count: 1, stars: 4, after: { ratingAvg: 4.2, ratingCount: 2 } },
  ])("$avg over $count, then $stars", ({ avg, count, stars, after }) => {
    expect(foldRating(avg, count, stars)).toEqual(after);
  });
});

describe("recordRating", () => {
  test("the passenger's rating folds into the driver's stored average; a missing record is created", async () => {
    const { app, cloud } = await deviceWith([completed]);
    cloud!.put("drivers", DRIVER_CODE, { ratingAvg: 4.5, ratingCount: 1, name: "حسن" });
    expect(await recordRating(app, ORDER, "passenger", 5)).toEqual({ ok: true, ratingAvg: 4.8, ratingCount: 2 });
    expect(cloud!.get("drivers", DRIVER_CODE)).toEqual({ ratingAvg: 4.8, ratingCount: 2, name: "حسن" });
    expect(await recordRating(app, ORDER, "driver", 4)).toEqual({ ok: true, ratingAvg: 4, ratingCount: 1 });
    expect(cloud!.get("passengers", PASSENGER_PHONE)).toEqual({ ratingAvg: 4, ratingCount: 1 });
    expect(cloud!.get("rides", ORDER)).toMatchObject({ passengerRatingForDriver: 5, driverRatingForPassenger: 4 });
  });

  test.each([
    { name: "a rated ride answers already-rated, unreported", ride: { passengerRatingForDriver: 3 }, reason: "already-rated", line: null },
    { name: "a ride without a driver", ride: { driverCode: null }, reason: "error", line: "التقييم: no-driver" },
    { name: "a ride without a driver code text", ride: { driverCode: "" }, reason: "error", line: "التقييم: no-driver" },
  ])("$name", async ({ ride, reason, line }) => {
    const { app, cloud, reported } = await deviceWith([completed], { cloudRides: [rideFixture({ ...completed, ...ride })] });
    expect(await recordRating(app, ORDER, "passenger", 4)).toEqual({ ok: false, reason });
    expect(reported).toEqual(line ? [line] : []);
    expect(cloud!.get("drivers", DRIVER_CODE)).toBeUndefined();
  });

  test("a ride missing in the cloud is reported as ride-missing and answered as error", async () => {
    const { app, reported } = await deviceWith([completed], { cloudRides: [] });
    expect(await recordRating(app, ORDER, "driver", 4)).toEqual({ ok: false, reason: "error" });
    expect(reported).toEqual(["التقييم: ride-missing"]);
  });
});

describe("rateRide", () => {
  test("stars show at once; on success the device's own rated record takes the new figures", async () => {
    const { app } = await deviceWith([completed]);
    const rating = rateRide(app, ORDER, "passenger", 4);
    expect(app.state.rides[0]!.passengerRatingForDriver).toBe(4);
    await rating;
    // This device is also the rated driver.
    expect(app.state.driver).toMatchObject({ ratingAvg: 4, ratingCount: 1 });
    expect(app.session.noticeText).toBe("شكراً! تقييمك اتسجل.");
  });

  test("a second tap meets the local guard", async () => {
    const { app, cloud } = await deviceWith([rideFixture({ ...completed, driverRatingForPassenger: 5 })]);
    await rateRide(app, ORDER, "driver", 2);
    expect(app.session.noticeText).toBe("تقييمك للعميل اتسجل قبل كده.");
    expect(cloud!.commits).toEqual([]);
  });

  test("rated already from another device: the prompt comes back with its notice", async () => {
    const { app } = await deviceWith([completed], { cloudRides: [rideFixture({ ...completed, passengerRatingForDriver: 3 })] });
    await rateRide(app, ORDER, "passenger", 4);
    expect(app.state.rides[0]!.passengerRatingForDriver).toBeNull();
    expect(app.session.noticeText).toBe("التقييم ده اتسجل قبل كده.");
  });

  test("without a cloud configuration the rating is not kept", async () => {
    const { app } = await deviceWith([completed], { cloud: false });
    await rateRide(app, ORDER, "driver", 4);
    await settle();
    expect(app.state.rides[0]!.driverRatingForPassenger).toBeNull();
    expect(app.state.passenger).toMatchObject({ ratingAvg: 0, ratingCount: 0 });
    expect(app.session.noticeText).toBe("مقدرناش نسجّل التقييم — تأكد من النت وحاول تاني.");
  });
});
