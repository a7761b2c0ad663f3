import { describe, expect, test, vi } from "vitest";
import type { Ride } from "../../../../domain/records/index.js";
import { chooseRole, runNoticeAction } from "../../core/state/index.js";
import { cancelNotices, freshCancelNoticeMemory, watchCancellations } from "./index.js";
import { device } from "../test-support/device.js";
import { DRIVER_CODE, deviceWith, passengerRecord, rideFixture } from "./test-support/ride-fixtures.js";

const OTHER_PHONE = "+201005556666";
const cancelled = (overrides: Partial<Ride>): Ride =>
  rideFixture({ status: "cancelled", cancelledAt: 5, ...overrides });

const passengerDevice = { passenger: passengerRecord(), driver: { code: "D-1001" } };
const driverDevice = { passenger: null, driver: { code: DRIVER_CODE } };

describe("cancelNotices", () => {
  test.each<{ name: string; device: typeof passengerDevice | typeof driverDevice; ride: Ride; notice: string | null }>([
    {
      name: "driver's reason to the passenger",
      device: passengerDevice,
      ride: cancelled({ orderNo: "#10007", cancelledBy: "driver", cancelReason: "عربيتي عطلت" }),
      notice: "الكابتن لغى الرحلة #10007: عربيتي عطلت",
    },
    {
      name: "driver without a reason",
      device: passengerDevice,
      ride: cancelled({ orderNo: "#10007", cancelledBy: "driver", cancelReason: null }),
      notice: "الكابتن لغى الرحلة #10007.",
    },
    {
      name: "passenger's cancellation to the driver, without its reason",
      device: driverDevice,
      ride: cancelled({ orderNo: "#10008", cancelledBy: "passenger", cancelReason: "السعر مش مناسب" }),
      notice: "العميل لغى الرحلة #10008.",
    },
    {
      name: "a searching ride with offers: drivers who offered hear nothing",
      device: driverDevice,
      ride: cancelled({ cancelledBy: "passenger", driverCode: null }),
      notice: null,
    },
    {
      name: "another passenger's ride",
      device: passengerDevice,
      ride: cancelled({ cancelledBy: "driver", passengerPhone: OTHER_PHONE }),
      notice: null,
    },
    {
      name: "the device's own cancellation",
      device: passengerDevice,
      ride: cancelled({ cancelledBy: "passenger" }),
      notice: null,
    },
  ])("$name", ({ device, ride, notice }) => {
    const memory = freshCancelNoticeMemory();
    const base = { ...device, driver: { ...device.driver } } as Parameters<typeof cancelNotices>[0];
    expect(cancelNotices({ ...base, rides: [rideFixture({ orderNo: ride.orderNo })] }, memory)).toEqual([]);
    expect(cancelNotices({ ...base, rides: [ride] }, memory).map((n) => n.text)).toEqual(notice === null ? [] : [notice]);
    // Only new cancellations count.
    expect(cancelNotices({ ...base, rides: [ride] }, memory)).toEqual([]);
  });
});

describe("watchCancellations", () => {
  test("cancellations loaded at start say nothing; a later one shows, whatever role the device shows", async () => {
    const loaded = cancelled({ orderNo: "#10001", cancelledBy: "driver", cancelReason: "نقطة الركوب بعيدة" });
    const { app } = await deviceWith([loaded, rideFixture({ orderNo: "#10002" })]);
    chooseRole(app, "driver");
    const stop = watchCancellations(app);
    expect(app.session.noticeText).toBe("");
    app.updateState((s) => ({
      ...s,
      rides: s.rides.map((r) => (r.orderNo === "#10002" ? cancelled({ orderNo: "#10002", cancelledBy: "driver" }) : r)),
    }));
    expect(app.session.noticeText).toBe("الكابتن لغى الرحلة #10002.");
    stop();
  });

  test("several at once: the last one stays visible", async () => {
    const { app } = await deviceWith([]);
    const stop = watchCancellations(app);
    app.updateState({
      rides: [
        cancelled({ orderNo: "#10003", cancelledBy: "driver", cancelReason: "أ" }),
        cancelled({ orderNo: "#10004", cancelledBy: "driver", cancelReason: "ب" }),
      ],
    });
    expect(app.session.noticeText).toBe("الكابتن لغى الرحلة #10004: ب");
    stop();
  });
});

describe("a cancellation notice", () => {
  test("stays until it is closed; the driver's cancellation offers «اطلب تاني» with the same places and fare", async () => {
    const { app, clock, cloud } = await device({
      role: "passenger",
      state: { passenger: passengerRecord(), rides: [rideFixture({ orderNo: "#10005", fare: 40 })] },
    });
    cloud!.put("settings", "launch", { launched: true });
    const stop = watchCancellations(app);
    app.updateState((s) => ({
      ...s,
      rides: s.rides.map((r) => ({ ...r, status: "cancelled", cancelledBy: "driver", cancelReason: "عطل في التوكتوك", cancelledAt: 5 })),
    }));
    clock.advance(60_000);
    expect(app.session.noticeText).toBe("الكابتن لغى الرحلة #10005: عطل في التوكتوك");
    expect(app.session.noticeAction?.label).toBe("اطلب تاني");

    runNoticeAction(app);
    expect(app.session.noticeText).not.toBe("الكابتن لغى الرحلة #10005: عطل في التوكتوك");
    await vi.waitFor(() => expect(app.state.rides).toHaveLength(2));
    const again = app.state.rides.at(-1)!;
    expect(again).toMatchObject({ status: "searching", fare: 40, pickup: rideFixture().pickup, destination: rideFixture().destination });
    expect(app.session.noticeText).toBe(`طلبك ${again.orderNo} اتبعت للسواقين القريبين.`);
    stop();
  });
});
