import { describe, expect, test, vi } from "vitest";
import type { Ride, RideStatus } from "../../../domain/records/index.js";
import { rideFromDocument } from "../../../domain/records/index.js";
import { defaultDriver, freshDefaultState, type AppState } from "../core/state/index.js";
import { createTestApp, testConfig } from "../core/state/test-app.js";
import { aboutLine } from "../core/widgets/AboutApp.js";
import { closeLightbox, lightboxPicture, openLightbox, subscribeLightbox } from "../core/state/lightbox.js";
import { footerRideLine, latestRideForFooter } from "./latest-ride.js";
import { screenOfTab } from "./tab-screen.js";
import { tabsOf } from "./tabs.js";

const ride = (orderNo: string, fields: Partial<Ride> & { status?: RideStatus }): Ride =>
  rideFromDocument(orderNo, fields as Record<string, unknown>, 0);

const passenger = { name: "منى", phone: "+201012345678", code: "C-4242", phoneVerified: true, photoUrl: null, ratingAvg: 0, ratingCount: 0, createdAt: 0 };
const driverCode = "D-201112345678";

function stateWith(rides: Ride[], extra: Partial<AppState> = {}): AppState {
  return { ...freshDefaultState(), driver: { ...defaultDriver, code: driverCode }, rides, ...extra };
}

describe("latestRideForFooter", () => {
  test("no rides, or none of this device's: no ride, and the footer says so", () => {
    expect(latestRideForFooter(stateWith([], { passenger }))).toBeNull();
    expect(latestRideForFooter(stateWith([ride("#1", { passengerCode: "C-9", createdAt: 5 })], { passenger }))).toBeNull();
    expect(footerRideLine(null)).toBe("آخر رحلة: لسه مفيش رحلات");
  });

  test("the passenger's newest ride by createdAt, its status in words", () => {
    const rides = [
      ride("#10001", { passengerCode: "C-4242", createdAt: 100, status: "completed" }),
      ride("#10003", { passengerCode: "C-4242", createdAt: 300, status: "on_trip" }),
      ride("#10002", { passengerCode: "C-4242", createdAt: 200, status: "searching" }),
    ];
    const latest = latestRideForFooter(stateWith(rides, { passenger }));
    expect(latest?.orderNo).toBe("#10003");
    expect(footerRideLine(latest)).toBe("آخر رحلة: #10003 — الرحلة شغالة");
  });

  test("the passenger history wins over a newer driven ride, whatever the role", () => {
    const rides = [
      ride("#20", { driverCode, createdAt: 900, status: "completed" }),
      ride("#10", { passengerCode: "C-4242", createdAt: 100 }),
    ];
    expect(latestRideForFooter(stateWith(rides, { passenger }))?.orderNo).toBe("#10");
  });

  test("without a passenger record: the driver's newest completed or cancelled ride", () => {
    const rides = [
      ride("#1", { driverCode, createdAt: 100, status: "completed" }),
      ride("#2", { driverCode, createdAt: 300, status: "on_trip" }),
      ride("#3", { driverCode, createdAt: 200, status: "cancelled" }),
      ride("#4", { driverCode: "D-2010", createdAt: 400, status: "completed" }),
      // Not this device's passenger: there is no passenger record to match.
      ride("#5", { passengerCode: "C-4242", createdAt: 500 }),
    ];
    expect(latestRideForFooter(stateWith(rides))?.orderNo).toBe("#3");
  });

  test("one ride per order number, the first one listed", () => {
    const rides = [
      ride("#7", { passengerCode: "C-4242", createdAt: 100, status: "cancelled" }),
      ride("#7", { passengerCode: "C-4242", createdAt: 999, status: "searching" }),
      ride("#6", { passengerCode: "C-4242", createdAt: 200 }),
    ];
    expect(latestRideForFooter(stateWith(rides, { passenger }))?.orderNo).toBe("#6");
  });

  test("a passenger record without a code matches no ride that lacks one", () => {
    const rides = [ride("#1", { passengerCode: "", createdAt: 100 }), ride("#2", { driverCode, createdAt: 50, status: "completed" })];
    expect(latestRideForFooter(stateWith(rides, { passenger: { ...passenger, code: "" } }))?.orderNo).toBe("#2");
  });
});

describe("tabs and screens", () => {
  test("each role's tabs in bar order; the admin tab has no button", () => {
    expect(tabsOf("passenger", false).map((t) => [t.key, t.label])).toEqual([
      ["passenger", "اطلب توكتوك"],
      ["myRequests", "طلباتي"],
      ["support", "الدعم"],
      ["profile", "الملف الشخصي"],
    ]);
    expect(tabsOf("driver", false).map((t) => [t.key, t.label])).toEqual([
      ["driver", "الطلبات"],
      ["trips", "رحلاتي"],
      ["wallet", "المحفظة"],
      ["support", "الدعم"],
      ["profile", "الملف الشخصي"],
    ]);
  });

  test.each(["passenger", "driver"] as const)("an unread support reply marks the %s support tab only", (role) => {
    const labels = tabsOf(role, true).map((t) => t.label);
    expect(labels.filter((l) => l.includes("🔴"))).toEqual(["الدعم 🔴"]);
  });

  test.each([
    ["profile", "driver", false, "driverProfile"],
    ["profile", "passenger", false, "passengerProfile"],
    ["admin", "driver", true, "adminConsole"],
    // The tab outlived a change to a phone off the list: the request board instead.
    ["admin", "driver", false, "requestBoard"],
    ["admin", "passenger", false, "requestBoard"],
    ["driver", "driver", true, "requestBoard"],
    ["passenger", "passenger", false, "passengerRide"],
    ["wallet", "driver", false, "wallet"],
  ] as const)("tab %s, role %s, admin %s → %s", (tab, role, admin, screen) => {
    expect(screenOfTab(tab, role, admin)).toBe(screen);
  });
});

describe("footer about line", () => {
  test("product, app id, runtime and backend, version", () => {
    const config = testConfig({ nativeRuntimeName: "Capacitor", cloudBackendName: "rikzo" });
    expect(aboutLine(config)).toBe("rikzo — com.rikzo.app — نسخة مستقلة (Capacitor + rikzo) — الإصدار 54");
  });
});

describe("lightbox", () => {
  test("opens with a picture, closes with none; listeners hear each change once; apps are separate", async () => {
    const { app } = await createTestApp();
    const { app: other } = await createTestApp();
    const heard = vi.fn();
    const stop = subscribeLightbox(app, heard);
    openLightbox(app, "data:image/jpeg;base64,AA");
    openLightbox(app, "data:image/jpeg;base64,AA");
    expect(lightboxPicture(app)).toBe("data:image/jpeg;base64,AA");
    expect(lightboxPicture(other)).toBeNull();
    closeLightbox(app);
    expect(lightboxPicture(app)).toBeNull();
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    openLightbox(app, "data:x");
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
