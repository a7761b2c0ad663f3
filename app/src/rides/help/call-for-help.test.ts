import { describe, expect, test } from "vitest";
import { attachTripServer } from "../trip-server/trip-server.js";
import { fakeTripServer } from "../trip-server/test-support/fake-trip-server.js";
import { device, passenger, searchingRide, settle } from "../test-support/device.js";
import { callForHelp, followWaitingCalls, helpStateOf } from "./call-for-help.js";
import { waitingCalls } from "./waiting-calls.js";

async function onTrip() {
  const ride = searchingRide({ status: "on_trip", driverCode: "D-201112223333" });
  const d = await device({ role: "passenger", state: { passenger: passenger(), rides: [ride] } });
  d.cloud!.put("rides", ride.orderNo, { ...ride } as never);
  const trips = fakeTripServer(d.cloud!, d.clock);
  attachTripServer(d.app, trips);
  return { ...d, ride, trips };
}

describe("the call for help", () => {
  test("online: sent at once, told how it went, nothing left waiting on the phone", async () => {
    const d = await onTrip();
    await callForHelp(d.app, d.ride.orderNo);
    expect(d.trips.helpCalls.get(d.ride.orderNo)).toHaveLength(1);
    expect(d.app.session.noticeText).toMatch(/^🆘 الاستغاثة وصلت للإدارة، وبعتنا مكانك مباشر لـ رقمين/);
    expect(await waitingCalls(d.app)).toEqual([]);
  });

  test("the line down: kept on the phone and said so; it goes once, under the same id, when the line is back", async () => {
    const d = await onTrip();
    const stop = followWaitingCalls(d.app);
    d.cloud!.goOffline();
    await callForHelp(d.app, d.ride.orderNo);
    expect(d.app.session.noticeText).toBe("🆘 الاستغاثة محفوظة على الموبايل وهتتبعت أول ما النت يرجع. لو في خطر دلوقتي اتصل بالنجدة 122.");
    expect(helpStateOf(d.app).get()).toBe("waiting");
    const [kept] = await waitingCalls(d.app);
    expect(kept).toMatchObject({ orderNo: d.ride.orderNo });
    expect(d.trips.helpCalls.size).toBe(0);

    d.cloud!.goOnline();
    await settle();
    await settle();
    stop();
    expect(d.trips.helpCalls.get(d.ride.orderNo)).toEqual([kept!.callId]);
    expect(await waitingCalls(d.app)).toEqual([]);
    expect(helpStateOf(d.app).get()).toBe("sent");
  });
});
