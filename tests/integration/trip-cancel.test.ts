import { describe, expect, test } from "vitest";
import { advanceRide, cancelRide, reasonToSend } from "../../app/src/rides/progress/index.js";
import { driverPastTrips } from "../../app/src/rides/driver-trips/active-ride.js";
import {
  asFields,
  DRIVER_CODE,
  matchedRide,
  useTripWorld,
  untilRide,
} from "./support/trip-devices.js";

const world = useTripWorld();


describe("the other side is told", () => {
  test("the passenger cancels for the price: the driver is told without the reason, and his past trips show it", async () => {
    await world.seed("rides", "#10001", asFields(matchedRide("#10001")));
    const passenger = await world.passengerPhone();
    const driver = await world.driverPhone();
    await untilRide(passenger, "#10001", { status: "matched" });
    await untilRide(driver, "#10001", { status: "matched" });

    cancelRide(passenger.app, "#10001", "السعر مش مناسب", "passenger");
    // Said once the cloud has it.
    await expect.poll(() => passenger.app.session.noticeText).toBe("الرحلة اتلغت.");
    await untilRide(driver, "#10001", { status: "cancelled" });
    expect(driver.app.session.noticeText).toBe("العميل لغى الرحلة #10001.");
    expect(driverPastTrips(driver.app.state)[0]).toMatchObject({ orderNo: "#10001", cancelReason: "السعر مش مناسب" });
  });

  test("the driver cancels with a typed reason: stored without its blanks and shown to the passenger", async () => {
    await world.seed("rides", "#10002", asFields(matchedRide("#10002", { status: "driver_arrived", arrivedAt: 9 })));
    const passenger = await world.passengerPhone();
    const driver = await world.driverPhone();
    await untilRide(passenger, "#10002", { status: "driver_arrived" });
    await untilRide(driver, "#10002", { status: "driver_arrived" });

    cancelRide(driver.app, "#10002", reasonToSend("سبب آخر…", "  عربيتي عطلت  ")!, "driver");
    await untilRide(passenger, "#10002", { status: "cancelled", cancelledBy: "driver" });
    expect(passenger.app.session.noticeText).toBe("الكابتن لغى الرحلة #10002: عربيتي عطلت");
    expect(await world.read("rides", "#10002")).toMatchObject({ cancelReason: "عربيتي عطلت", cancelledBy: "driver" });
  });

  test("a cancellation the device had stored before it started gives no notice", async () => {
    const cancelled = matchedRide("#10003", { status: "cancelled", cancelledBy: "driver", cancelReason: "نقطة الركوب بعيدة", cancelledAt: 5 });
    await world.seed("rides", "#10003", asFields(cancelled));
    const passenger = await world.passengerPhone({ rides: [cancelled] });
    // A fresh ride of the same passenger arrives after it: the sync is live, and still no word of the old one.
    await world.seed("rides", "#10004", asFields(matchedRide("#10004")));
    await untilRide(passenger, "#10004", { status: "matched" });
    expect(passenger.app.session.noticeText).toBe("");
  });
});

describe("completion", () => {
  test("a trip at 25 completes with its end time and charges the driver 1.25", async () => {
    await world.seed("rides", "#10005", asFields(matchedRide("#10005", { status: "on_trip", arrivedAt: 9 })));
    const driver = await world.driverPhone();
    await untilRide(driver, "#10005", { status: "on_trip" });
    advanceRide(driver.app, "#10005", "completed");
    expect(driver.app.state.driver.debt).toBe(1.25);
    await expect.poll(() => world.read("rides", "#10005")).toMatchObject({ status: "completed", completedAt: expect.any(Number) });
    await expect.poll(() => world.read("drivers", DRIVER_CODE)).toMatchObject({ debt: 1.25, balance: 0 });
    expect(driver.reported).toEqual([]);
  });

  test("a driver cannot complete a ride the passenger cancelled meanwhile: nothing is charged", async () => {
    await world.seed("rides", "#10006", asFields(matchedRide("#10006", { status: "cancelled", cancelledBy: "passenger", cancelReason: "غيّرت رأيي", cancelledAt: 5 })));
    const driver = await world.driverPhone({
      rides: [matchedRide("#10006", { status: "on_trip", arrivedAt: 9 })],
      sync: false,
    });
    advanceRide(driver.app, "#10006", "completed");
    await untilRide(driver, "#10006", { status: "cancelled", completedAt: null });
    await expect.poll(() => driver.app.state.driver.debt).toBe(0);
    expect(await world.read("drivers", DRIVER_CODE)).toBeNull();
  });
});
