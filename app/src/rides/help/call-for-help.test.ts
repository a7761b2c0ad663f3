import { describe, expect, test } from "vitest";
import { pressesOf } from "../../core/queue/index.js";
import { followPresses } from "../../core/queue/open.js";
import { attachTripServer } from "../trip-server/trip-server.js";
import { fakeTripServer } from "../trip-server/test-support/fake-trip-server.js";
import { device, passenger, searchingRide, settle } from "../test-support/device.js";
import { callForHelp, helpStateOf } from "./call-for-help.js";
import { HELP_WAITING_KEY } from "./moved-calls.js";
import type { MemoryKeyValueStore } from "../../platform/kv/memory.js";

async function onTrip(kv?: MemoryKeyValueStore) {
  const ride = searchingRide({ status: "on_trip", driverCode: "D-201112223333" });
  const d = await device({ role: "passenger", state: { passenger: passenger(), rides: [ride] }, ...(kv ? { kv } : {}) });
  d.cloud!.put("rides", ride.orderNo, { ...ride } as never);
  const trips = fakeTripServer(d.cloud!, d.clock);
  attachTripServer(d.app, trips);
  return { ...d, ride, trips };
}

const WAITING = "🆘 الاستغاثة محفوظة على الموبايل وهتتبعت أول ما النت يرجع. لو في خطر دلوقتي اتصل بالنجدة 122.";

describe("the call for help", () => {
  test("online: sent at once, told how it went, nothing left waiting on the phone", async () => {
    const d = await onTrip();
    await callForHelp(d.app, d.ride.orderNo);
    await settle();
    expect(d.trips.helpCalls.get(d.ride.orderNo)).toHaveLength(1);
    expect(d.app.session.noticeText).toMatch(/^🆘 الاستغاثة وصلت للإدارة، وبعتنا مكانك مباشر لـ رقمين/);
    expect(pressesOf(d.app)).toEqual([]);
  });

  test("the line down: kept in the queue and said so; a second press adds no call; it goes once, under the press's id, when the line is back", async () => {
    const d = await onTrip();
    d.cloud!.goOffline();
    await callForHelp(d.app, d.ride.orderNo);
    expect(d.app.session.noticeText).toBe(WAITING);
    await callForHelp(d.app, d.ride.orderNo);
    const [kept, ...more] = pressesOf(d.app);
    expect(kept).toMatchObject({ kind: "help", orderNo: d.ride.orderNo });
    expect(more).toEqual([]);
    expect(d.trips.helpCalls.size).toBe(0);

    d.cloud!.goOnline();
    for (let i = 0; i < 4; i++) await settle();
    expect(d.trips.helpCalls.get(d.ride.orderNo)).toEqual([kept!.id]);
    expect(pressesOf(d.app)).toEqual([]);
    expect(helpStateOf(d.app).get()).toBe("sent");
    expect(d.app.session.noticeText).toMatch(/^🆘 الاستغاثة وصلت للإدارة/);
  });

  test("a call an older build kept under its own key moves into the queue under its id and goes once", async () => {
    const { MemoryKeyValueStore } = await import("../../platform/kv/memory.js");
    const older = { orderNo: "#10001", callId: "c0ffee", phone: passenger().phone, at: 1 };
    const kv = new MemoryKeyValueStore({ [HELP_WAITING_KEY]: JSON.stringify([older, { broken: true }]) });
    const d = await onTrip(kv);
    expect(pressesOf(d.app)).toEqual([{ id: "c0ffee", kind: "help", at: 1, orderNo: "#10001", phone: older.phone }]);
    expect(await kv.get(HELP_WAITING_KEY)).toBeNull();
    followPresses(d.app);
    for (let i = 0; i < 4; i++) await settle();
    expect(d.trips.helpCalls.get("#10001")).toEqual(["c0ffee"]);
  });
});
