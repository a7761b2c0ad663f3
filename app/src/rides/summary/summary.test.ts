import { describe, expect, test } from "vitest";
import { device, driver, DRIVER_CODE, passenger, searchingRide, settle } from "../test-support/device.js";
import { finishTrip } from "./finish-trip.js";
import { walletScreenTexts } from "../../wallet/screen/texts.js";
import { driverSummaryOf, passengerSummaryOf, watchPassengerCompletion } from "./index.js";
import { summaryTexts } from "./texts.js";

const onTrip = (fare: number) => searchingRide({ status: "on_trip", fare, driverCode: DRIVER_CODE });

describe("the driver's summary", () => {
  test("names the commission as his wallet does", () => {
    expect(summaryTexts.commission("1.25 ج.م")).toBe(`${walletScreenTexts.commissionCaption}: 1.25 ج.م`);
  });

  test("shows the fare, the 5 % and his debt at once from the estimate, then the cloud's figures", async () => {
    const d = await device({ role: "driver", state: { driver: driver({ debt: 10, balance: 0 }), rides: [onTrip(100)] } });
    d.cloud!.put("rides", "#10001", JSON.parse(JSON.stringify(onTrip(100))));
    d.cloud!.put("drivers", DRIVER_CODE, { debt: 40, balance: 0 });
    const answered = finishTrip(d.app, "#10001");
    expect(driverSummaryOf(d.app).get()).toEqual({ orderNo: "#10001", fare: 100, commission: 5, debt: 15, balance: 0, settled: false });
    await answered;
    expect(driverSummaryOf(d.app).get()).toEqual({ orderNo: "#10001", fare: 100, commission: 5, debt: 45, balance: 0, settled: true });
  });

  test("offline it keeps the estimate; a completion the cloud refused takes it away", async () => {
    const offline = await device({ role: "driver", state: { driver: driver(), rides: [onTrip(40)] } });
    offline.cloud!.goOffline();
    await finishTrip(offline.app, "#10001");
    expect(driverSummaryOf(offline.app).get()).toMatchObject({ commission: 2, debt: 2, settled: false });

    const refused = await device({ role: "driver", state: { driver: driver(), rides: [onTrip(40)] } });
    refused.cloud!.put("rides", "#10001", { ...JSON.parse(JSON.stringify(onTrip(40))), status: "cancelled" });
    await finishTrip(refused.app, "#10001");
    await settle();
    expect(driverSummaryOf(refused.app).get()).toBeNull();
  });
});

test("the passenger's summary comes up when his ride ends while the app runs, not for rides ended before", async () => {
  const ended = searchingRide({ orderNo: "#10000", status: "completed" });
  const d = await device({ role: "passenger", state: { passenger: passenger(), rides: [ended, onTrip(30)] } });
  watchPassengerCompletion(d.app);
  expect(passengerSummaryOf(d.app).get()).toBeNull();
  d.app.updateState((s) => ({ ...s, rides: s.rides.map((r) => (r.orderNo === "#10001" ? { ...r, status: "completed" as const } : r)) }));
  expect(passengerSummaryOf(d.app).get()).toEqual({ orderNo: "#10001" });
});
