import { describe, expect, test } from "vitest";
import { START_LOCK_MS } from "../../../../protocol/trips.js";
import { pendingWritesOf } from "../pending/queue.js";
import { pressesOf } from "../../core/queue/index.js";
import { deviceWith, FIXTURE_PICKUP_CODE, rideFixture } from "../progress/test-support/ride-fixtures.js";
import { openStartBox, startBoxOf, typeStartCode } from "./start-box.js";
import { startTrip } from "./start-trip.js";
import { submitStart } from "./submit-start.js";

const ORDER = "#10001";
const atPickup = () => rideFixture({ status: "driver_arrived", arrivedAt: 5 });
const statusOf = (app: Awaited<ReturnType<typeof deviceWith>>["app"]) => app.state.rides[0]!.status;

describe("the start with the pickup code", () => {
  test("online: each wrong code answered with the tries left, the fifth locks; the ride stays at the pickup until the right one", async () => {
    const { app, cloud, clock } = await deviceWith([atPickup()]);
    for (const triesLeft of [4, 3, 2, 1]) expect(await startTrip(app, ORDER, "0000")).toEqual({ kind: "wrong", triesLeft });
    expect(await startTrip(app, ORDER, "0000")).toEqual({ kind: "locked", until: clock.now() + START_LOCK_MS });
    expect(await startTrip(app, ORDER, FIXTURE_PICKUP_CODE)).toMatchObject({ kind: "locked" });
    expect([statusOf(app), cloud!.get("rides", ORDER)?.status]).toEqual(["driver_arrived", "driver_arrived"]);
    expect(pendingWritesOf(pressesOf(app))).toEqual([]);
    clock.advance(START_LOCK_MS);
    expect(await startTrip(app, ORDER, FIXTURE_PICKUP_CODE)).toEqual({ kind: "started" });
    expect([statusOf(app), cloud!.get("rides", ORDER)?.status]).toEqual(["on_trip", "on_trip"]);
  });

  test.each([
    ["not at the pickup yet", rideFixture(), "4821"],
    ["another driver's ride", rideFixture({ status: "driver_arrived", driverCode: "D-201009990000" }), "4821"],
    ["three digits", atPickup(), "482"],
    ["letters", atPickup(), "48a1"],
  ])("%s: nothing asked, nothing kept", async (_what, ride, code) => {
    const { app, trips } = await deviceWith([ride]);
    expect(await startTrip(app, ORDER, code)).toBeNull();
    expect(trips!.starts).toEqual([]);
    expect(pendingWritesOf(pressesOf(app))).toEqual([]);
  });
});

describe("the code box", () => {
  test("a refusal stays in it with the field emptied; the lock holds the button; the start closes it", async () => {
    const { app, clock } = await deviceWith([atPickup()]);
    const box = startBoxOf(app);
    openStartBox(app, ORDER);
    for (let i = 0; i < 5; i++) {
      typeStartCode(app, "٠٠٠٠");
      await submitStart(app);
    }
    expect(box.get()).toMatchObject({ orderNo: ORDER, typed: "", outcome: { kind: "locked" } });
    typeStartCode(app, FIXTURE_PICKUP_CODE);
    expect(box.get().outcome?.kind).toBe("locked");
    await submitStart(app);
    expect(statusOf(app)).toBe("driver_arrived");
    clock.advance(START_LOCK_MS);
    await submitStart(app);
    expect(statusOf(app)).toBe("on_trip");
    expect(box.get()).toMatchObject({ orderNo: null, outcome: null });
  });
});
