import { describe, expect, test } from "vitest";
import type { Ride } from "../../../../domain/records/index.js";
import { device, DRIVER_CODE, passenger, searchingRide } from "../test-support/device.js";
import { watchRideNews } from "./index.js";

const matched = (overrides: Partial<Ride> = {}): Ride =>
  searchingRide({ status: "matched", driverCode: DRIVER_CODE, driverName: "حسن", ...overrides });

async function driverPhone(rides: Ride[] = []) {
  const d = await device({ role: "driver", state: { rides } });
  d.app.updateState((s) => ({ ...s, driver: { ...s.driver, code: DRIVER_CODE } }));
  return d;
}

describe("the chosen driver knows", () => {
  test("a ride newly matched to him: the alert, the notice with the order and the pickup, and his trips open", async () => {
    const d = await driverPhone([searchingRide()]);
    watchRideNews(d.app);
    expect(d.app.session.activeTab).toBe("driver");
    d.app.updateState({ rides: [matched()] });
    expect(d.alert.beeps).toHaveLength(1);
    expect(d.app.session.noticeText).toBe("العميل اختارك 🎉 — الطلب #10001، نقطة الركوب: ميدان المحافظة");
    expect(d.app.session.activeTab).toBe("trips");
    // It stays until he closes it, and the next change of the same ride says nothing more.
    d.clock.advance(60_000);
    d.app.updateState({ rides: [matched({ status: "driver_arrived" })] });
    expect(d.alert.beeps).toHaveLength(1);
    expect(d.app.session.noticeText).not.toBe("");
  });

  test("a start with a trip under way opens the trips, silently; a ride matched to another driver says nothing", async () => {
    const d = await driverPhone([matched()]);
    watchRideNews(d.app);
    expect(d.app.session.activeTab).toBe("trips");
    expect(d.alert.beeps).toHaveLength(0);
    d.app.updateState((s) => ({ ...s, rides: [...s.rides, matched({ orderNo: "#10002", driverCode: "D-201009990000" })] }));
    expect(d.alert.beeps).toHaveLength(0);
    expect(d.app.session.noticeText).toBe("");
  });
});

test("the passenger hears the alert and reads that the captain is at the pickup", async () => {
  const d = await device({ role: "passenger", state: { passenger: passenger(), rides: [matched()] } });
  watchRideNews(d.app);
  expect(d.alert.beeps).toHaveLength(0);
  d.app.updateState({ rides: [matched({ status: "driver_arrived" })] });
  expect(d.alert.beeps).toHaveLength(1);
  expect(d.app.session.noticeText).toBe("الكابتن حسن وصل لنقطة الركوب — هو مستنيك.");
  expect(d.app.session.activeTab).toBe("passenger");
});

test("the driver reads that a passenger reported him, without the alert; reports loaded at start say nothing", async () => {
  const done = (overrides: Partial<Ride> = {}) => matched({ status: "completed", completedAt: 9, ...overrides });
  const d = await driverPhone([done({ orderNo: "#10002", askedFare: 50 }), done()]);
  watchRideNews(d.app);
  expect(d.app.session.noticeText).toBe("");
  d.app.updateState((s) => ({ ...s, rides: [s.rides[0]!, done({ askedFare: 40 })] }));
  expect(d.app.session.noticeText).toBe("⚠️ العميل بلّغ إنك طلبت 40 ج.م في الرحلة #10001 والمتفق كان 25 ج.م — الإدارة هتراجع البلاغ.");
  expect(d.alert.beeps).toHaveLength(0);
});
