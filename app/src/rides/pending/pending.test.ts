import { describe, expect, test } from "vitest";
import type { DocumentFields } from "../../../../protocol/fields.js";
import type { Ride } from "../../../../domain/records/index.js";
import { attachTestStore } from "../../core/remote/test-support/attach-test-store.js";
import { fakeTrustedWriter } from "../../core/remote/test-support/fake-trusted-writer.js";
import { FakeCloud } from "../../core/remote/test-support/fake-cloud.js";
import { createTestApp } from "../../core/state/test-app.js";
import { mergeRides } from "../../core/sync/merge-rides.js";
import type { App } from "../../core/state/index.js";
import { advanceRide } from "../progress/advance-ride.js";
import { cancelRide } from "../progress/cancel-ride.js";
import { DRIVER_CODE, DRIVER_PHONE, passengerRecord, rideFixture, settle } from "../progress/test-support/ride-fixtures.js";
import { rateRide } from "../ratings/rate-ride.js";
import { startTrip } from "../start/start-trip.js";
import { fakeTripServer } from "../trip-server/test-support/fake-trip-server.js";
import { attachTripServer } from "../trip-server/trip-server.js";
import { pendingWritesOf } from "./index.js";
import { pressesOf, PRESS_RETRY_MS } from "../../core/queue/index.js";
import { followPresses } from "../../core/queue/open.js";

const ORDER = "#10001";
const asDoc = (ride: Ride) => JSON.parse(JSON.stringify(ride)) as DocumentFields;
const rideOf = (app: App) => app.state.rides.find((r) => r.orderNo === ORDER)!;

/** The ride's driver (and passenger) on one phone, over `cloud`, from the device store `kv` when given. */
async function phone(cloud: FakeCloud, rides: Ride[], kv?: Awaited<ReturnType<typeof createTestApp>>["kv"]) {
  const t = await createTestApp(kv ? { kv } : {});
  attachTestStore(t.app, cloud, t.clock);
  attachTripServer(t.app, fakeTripServer(cloud, t.clock));
  if (!kv) {
    t.app.updateState({
      rides,
      passenger: passengerRecord(),
      driver: { ...t.app.state.driver, code: DRIVER_CODE, phone: DRIVER_PHONE, name: "حسن" },
    });
  }
  return t;
}

/** What live synchronisation does with the cloud's copy of the ride. */
const deliver = (app: App, cloud: FakeCloud) =>
  app.updateState((s) => ({ ...s, rides: mergeRides(s.rides, [{ ...rideOf(app), ...(cloud.get("rides", ORDER) as object) } as Ride]) }));

describe("a press without a connection is kept, shown, and sent when the connection is back", () => {
  test("a step survives a delivery of the older ride and a restart, then reaches the cloud and is never reverted", async () => {
    const cloud = new FakeCloud();
    cloud.put("rides", ORDER, asDoc(rideFixture()));
    const first = await phone(cloud, [rideFixture()]);
    cloud.goOffline();
    await advanceRide(first.app, ORDER, "driver_arrived");
    expect(rideOf(first.app).status).toBe("driver_arrived");
    expect(pendingWritesOf(pressesOf(first.app))).toHaveLength(1);

    // The cloud's copy (still matched) comes in: the screen keeps the step.
    deliver(first.app, cloud);
    expect(rideOf(first.app).status).toBe("driver_arrived");
    await first.app.flushSaves();

    // Restarted from what the device stored, still offline.
    const again = await phone(cloud, [], first.kv);
    followPresses(again.app);
    deliver(again.app, cloud);
    expect(rideOf(again.app).status).toBe("driver_arrived");
    expect(cloud.get("rides", ORDER)?.status).toBe("matched");

    cloud.goOnline();
    await settle();
    expect(cloud.get("rides", ORDER)).toMatchObject({ status: "driver_arrived", arrivedAt: first.clock.now() });
    expect(pendingWritesOf(pressesOf(again.app))).toEqual([]);
    deliver(again.app, cloud);
    expect(rideOf(again.app).status).toBe("driver_arrived");
  });

  test("the arrival and the start with its code, pressed offline, go out in their order", async () => {
    const cloud = new FakeCloud();
    cloud.put("rides", ORDER, { ...asDoc(rideFixture()), pickupCode: "1234" });
    const { app } = await phone(cloud, [rideFixture()]);
    cloud.goOffline();
    await advanceRide(app, ORDER, "driver_arrived");
    // Typed on an Arabic keyboard.
    expect(await startTrip(app, ORDER, "١٢٣٤")).toEqual({ kind: "waiting" });
    expect(rideOf(app).status).toBe("on_trip");
    expect(pendingWritesOf(pressesOf(app)).map((w) => [w.fields.status, w.code])).toEqual([["driver_arrived", undefined], ["on_trip", "1234"]]);
    cloud.goOnline();
    await settle();
    expect(cloud.get("rides", ORDER)?.status).toBe("on_trip");
    expect(pendingWritesOf(pressesOf(app))).toEqual([]);
    // Said to wait when pressed, said stored once it went.
    expect(app.session.noticeText).toBe("✅ «ابدأ الرحلة» اتسجل للرحلة #10001.");
  });

  test("a start kept offline with a wrong code is judged when sent: back at the pickup, and told until he closes it", async () => {
    const cloud = new FakeCloud();
    cloud.put("rides", ORDER, { ...asDoc(rideFixture({ status: "driver_arrived", arrivedAt: 5 })), pickupCode: "1234" });
    const { app, clock } = await phone(cloud, [rideFixture({ status: "driver_arrived", arrivedAt: 5 })]);
    cloud.goOffline();
    await startTrip(app, ORDER, "9999");
    deliver(app, cloud);
    expect(rideOf(app).status).toBe("on_trip");
    cloud.goOnline();
    await settle();
    expect(cloud.get("rides", ORDER)?.status).toBe("driver_arrived");
    expect(rideOf(app).status).toBe("driver_arrived");
    clock.advance(60_000);
    expect(app.session.noticeText).toBe("«ابدأ الرحلة» ماتسجلش — كود الركوب للرحلة #10001 غلط. اسأل العميل على الكود وجرّب تاني.");
  });

  test("a step the other side's cancellation overtook is taken back, with a notice of the status that stands", async () => {
    const cloud = new FakeCloud();
    cloud.put("rides", ORDER, asDoc(rideFixture()));
    const { app, clock } = await phone(cloud, [rideFixture()]);
    cloud.goOffline();
    await advanceRide(app, ORDER, "driver_arrived");
    cloud.put("rides", ORDER, asDoc(rideFixture({ status: "cancelled", cancelledBy: "passenger", cancelReason: "غيّرت رأيي", cancelledAt: 9 })));
    cloud.goOnline();
    await settle();
    expect(rideOf(app)).toMatchObject({ status: "cancelled", arrivedAt: null });
    expect(app.session.noticeText).toBe("«وصلت للعميل» ماتسجلش — الرحلة #10001 بقت «ملغاة».");
    // It stays until the driver closes it.
    clock.advance(60_000);
    expect(app.session.noticeText).toBe("«وصلت للعميل» ماتسجلش — الرحلة #10001 بقت «ملغاة».");
    expect(pendingWritesOf(pressesOf(app))).toEqual([]);
  });

  test("a step whose answer was lost, sent again, finds itself stored: done, no notice", async () => {
    const cloud = new FakeCloud();
    cloud.put("rides", ORDER, asDoc(rideFixture({ status: "driver_arrived", arrivedAt: 5 })));
    const { app } = await phone(cloud, [rideFixture()]);
    await advanceRide(app, ORDER, "driver_arrived");
    await settle();
    expect(pendingWritesOf(pressesOf(app))).toEqual([]);
    expect(app.session.noticeText).toBe("");
  });

  test("a cancellation and a rating pressed offline wait, and go out on reconnect", async () => {
    const cloud = new FakeCloud();
    const completed = rideFixture({ orderNo: "#10002", status: "completed", completedAt: 3 });
    cloud.put("rides", ORDER, asDoc(rideFixture()));
    cloud.put("rides", "#10002", asDoc(completed));
    const { app } = await phone(cloud, [rideFixture(), completed]);
    cloud.goOffline();
    cancelRide(app, ORDER, "غيّرت رأيي", "passenger");
    await rateRide(app, "#10002", "passenger", 4);
    expect(rideOf(app).status).toBe("cancelled");
    expect(app.state.rides[1]!.passengerRatingForDriver).toBe(4);
    cloud.goOnline();
    await settle();
    expect(cloud.get("rides", ORDER)).toMatchObject({ status: "cancelled", cancelledBy: "passenger", cancelReason: "غيّرت رأيي" });
    expect(cloud.get("rides", "#10002")?.passengerRatingForDriver).toBe(4);
    expect(cloud.get("drivers", DRIVER_CODE)).toMatchObject({ ratingAvg: 4, ratingCount: 1 });
    expect(app.session.noticeText).toBe("شكراً! تقييمك اتسجل.");
    expect(pendingWritesOf(pressesOf(app))).toEqual([]);
  });

  test("on a backend whose trusted writer stores completions and ratings, those pressed while it is out of reach wait and go out through it", async () => {
    const cloud = new FakeCloud();
    const onTrip = rideFixture({ status: "on_trip" });
    const completed = rideFixture({ orderNo: "#10002", status: "completed", completedAt: 3 });
    cloud.put("rides", ORDER, asDoc(onTrip));
    cloud.put("rides", "#10002", asDoc(completed));
    const t = await createTestApp();
    const writer = fakeTrustedWriter(cloud);
    attachTestStore(t.app, cloud, t.clock, writer);
    t.app.updateState({ rides: [onTrip, completed], passenger: passengerRecord(), driver: { ...t.app.state.driver, code: DRIVER_CODE, phone: DRIVER_PHONE } });
    // The database is there; the server that writes for it is not.
    writer.reachable = false;
    await advanceRide(t.app, ORDER, "completed");
    await rateRide(t.app, "#10002", "passenger", 5);
    expect(rideOf(t.app).status).toBe("completed");
    expect(pendingWritesOf(pressesOf(t.app)).map((w) => w.kind)).toEqual(["step", "rate"]);
    expect(cloud.get("rides", ORDER)?.status).toBe("on_trip");

    writer.reachable = true;
    t.clock.advance(PRESS_RETRY_MS);
    await settle();
    expect(pendingWritesOf(pressesOf(t.app))).toEqual([]);
    expect(writer.asked.slice(-2)).toEqual(["completeRide", "rateRide"]);
    expect(cloud.get("rides", ORDER)).toMatchObject({ status: "completed", commissionCharged: true });
    expect(cloud.get("rides", "#10002")?.passengerRatingForDriver).toBe(5);
  });
});
