import { describe, expect, test } from "vitest";
import type { Ride } from "../../../../domain/records/index.js";
import {
  advanceRide,
  cancelBoxOf,
  cancelRide,
  chooseCancelReason,
  openCancelBox,
  reasonToSend,
  RIDE_CANCELLED_TEXT,
  type StepTarget,
} from "./index.js";
import { startTrip } from "../start/start-trip.js";
import { DRIVER_CODE, deviceWith, FIXTURE_PICKUP_CODE, rideFixture, settle } from "./test-support/ride-fixtures.js";

const ORDER = "#10001";
const rideOf = (rides: Ride[]) => rides.find((r) => r.orderNo === ORDER)!;

describe("advanceRide", () => {
  test("walks the ride from matched to completed, stamping arrival and end once", async () => {
    const { app, clock, cloud } = await deviceWith([rideFixture()]);
    const arrivedAt = clock.now();
    advanceRide(app, ORDER, "driver_arrived");
    clock.advance(60_000);
    advanceRide(app, ORDER, "driver_arrived");
    await settle();
    expect(rideOf(app.state.rides)).toMatchObject({ status: "driver_arrived", arrivedAt });
    expect(cloud!.get("rides", ORDER)).toMatchObject({ status: "driver_arrived", arrivedAt });

    expect(await startTrip(app, ORDER, FIXTURE_PICKUP_CODE)).toEqual({ kind: "started" });
    await settle();
    advanceRide(app, ORDER, "completed");
    const completedAt = clock.now();
    expect(rideOf(app.state.rides)).toMatchObject({ status: "completed", completedAt, arrivedAt });
    await settle();
    expect(cloud!.get("rides", ORDER)).toMatchObject({ status: "completed", completedAt });
    // 5 % of 25, from a zero balance into the debt.
    expect(app.state.driver).toMatchObject({ debt: 1.25, balance: 0 });
  });

  test.each<{ name: string; ride: Partial<Ride>; target: StepTarget }>([
    { name: "completion of a matched ride", ride: { status: "matched" }, target: "completed" },
    { name: "a start before arrival", ride: { status: "matched" }, target: "on_trip" },
    { name: "another driver's ride", ride: { driverCode: "D-201009990000" }, target: "driver_arrived" },
    { name: "a cancelled ride", ride: { status: "cancelled" }, target: "driver_arrived" },
    { name: "a completed ride", ride: { status: "completed" }, target: "completed" },
  ])("$name changes nothing and writes nothing", async ({ ride, target }) => {
    const { app, cloud } = await deviceWith([rideFixture(ride)]);
    const before = app.state;
    advanceRide(app, ORDER, target);
    await settle();
    expect(app.state).toBe(before);
    expect(cloud!.commits).toEqual([]);
    expect(app.session.noticeText).toBe("");
  });

  test("a step on a ride already cancelled in the cloud is not stored; the device takes the cancelled ride back and charges nothing", async () => {
    const stored = rideFixture({ status: "cancelled", cancelledBy: "passenger", cancelReason: "غيّرت رأيي", cancelledAt: 5 });
    const { app, cloud } = await deviceWith([rideFixture({ status: "on_trip" })], { cloudRides: [stored] });
    advanceRide(app, ORDER, "completed");
    expect(rideOf(app.state.rides).status).toBe("completed");
    await settle();
    expect(rideOf(app.state.rides)).toMatchObject({ status: "cancelled", cancelledBy: "passenger", completedAt: null });
    expect(cloud!.get("rides", ORDER)).toMatchObject({ status: "cancelled" });
    expect(cloud!.get("drivers", DRIVER_CODE)).toBeUndefined();
    expect(app.state.driver.debt).toBe(0);
  });

  test("without a cloud the device keeps the step and still charges the commission locally", async () => {
    const { app } = await deviceWith([rideFixture({ status: "on_trip" })], { cloud: false });
    advanceRide(app, ORDER, "completed");
    await settle();
    expect(rideOf(app.state.rides).status).toBe("completed");
    expect(app.state.driver.debt).toBe(1.25);
  });
});

describe("cancelRide", () => {
  test("the passenger cancels a matched ride: stored with reason and side, box closed, notice shown", async () => {
    const { app, clock, cloud } = await deviceWith([rideFixture()]);
    openCancelBox(app, ORDER);
    chooseCancelReason(app, "السعر مش مناسب");
    cancelRide(app, ORDER, "السعر مش مناسب", "passenger");
    const fields = { status: "cancelled", cancelReason: "السعر مش مناسب", cancelledBy: "passenger", cancelledAt: clock.now() };
    expect(rideOf(app.state.rides)).toMatchObject(fields);
    expect(cancelBoxOf(app).get()).toEqual({ orderNo: null, chosenReason: "", typedReason: "" });
    // Told once the cloud has it, not before.
    expect(app.session.noticeText).toBe("");
    await settle();
    expect(cloud!.get("rides", ORDER)).toMatchObject(fields);
    expect(app.session.noticeText).toBe(RIDE_CANCELLED_TEXT);
  });

  test("cancelled without a connection: said to wait, then said cancelled once the cloud has it", async () => {
    const { app, cloud } = await deviceWith([rideFixture()]);
    cloud!.goOffline();
    cancelRide(app, ORDER, "غيّرت رأيي", "passenger");
    await settle();
    expect(app.session.noticeText).toBe("⏳ «إلغاء الرحلة» مستني النت — هيتبعت أول ما يرجع.");
    expect(cloud!.get("rides", ORDER)?.status).toBe("matched");
    cloud!.goOnline();
    await settle();
    expect(cloud!.get("rides", ORDER)?.status).toBe("cancelled");
    expect(app.session.noticeText).toBe(RIDE_CANCELLED_TEXT);
  });

  test.each<{ name: string; ride: Partial<Ride>; side: "passenger" | "driver" }>([
    { name: "the passenger, on a trip under way", ride: { status: "on_trip" }, side: "passenger" },
    { name: "the driver, on a trip under way", ride: { status: "on_trip" }, side: "driver" },
    { name: "the driver, on a searching ride", ride: { status: "searching", driverCode: null }, side: "driver" },
    { name: "another passenger's ride", ride: { passengerPhone: "+201005556666" }, side: "passenger" },
    { name: "another driver's ride", ride: { driverCode: "D-201009990000" }, side: "driver" },
    { name: "a completed ride", ride: { status: "completed" }, side: "passenger" },
  ])("refused for $name: nothing changes and the box stays open", async ({ ride, side }) => {
    const { app, cloud } = await deviceWith([rideFixture(ride)]);
    openCancelBox(app, ORDER);
    const before = app.state;
    cancelRide(app, ORDER, "غيّرت رأيي", side);
    await settle();
    expect(app.state).toBe(before);
    expect(cloud!.commits).toEqual([]);
    expect(cancelBoxOf(app).get().orderNo).toBe(ORDER);
    expect(app.session.noticeText).toBe("");
  });

  test("cancelling from a copy that is behind a started trip: the cloud keeps on_trip, the device shows it again and says so", async () => {
    const { app, cloud } = await deviceWith([rideFixture({ status: "driver_arrived" })], {
      cloudRides: [rideFixture({ status: "on_trip", arrivedAt: 7 })],
    });
    cancelRide(app, ORDER, "غيّرت رأيي", "passenger");
    expect(rideOf(app.state.rides).status).toBe("cancelled");
    await settle();
    expect(cloud!.get("rides", ORDER)).toMatchObject({ status: "on_trip", cancelReason: null });
    expect(rideOf(app.state.rides)).toMatchObject({ status: "on_trip", arrivedAt: 7, cancelReason: null });
    expect(app.session.noticeText).toBe("«إلغاء الرحلة» ماتسجلش — الرحلة #10001 بقت «الرحلة شغالة».");
  });
});

describe("reasonToSend", () => {
  test.each([
    { chosen: "", typed: "", sent: null },
    { chosen: "غيّرت رأيي", typed: "ignored", sent: "غيّرت رأيي" },
    { chosen: "سبب آخر…", typed: "   ", sent: null },
    { chosen: "سبب آخر…", typed: "  عربيتي عطلت  ", sent: "عربيتي عطلت" },
  ])("chosen $chosen, typed $typed → $sent", ({ chosen, typed, sent }) => {
    expect(reasonToSend(chosen, typed)).toBe(sent);
  });
});
