import { describe, expect, test } from "vitest";
import { FakeCloud } from "../core/remote/test-support/fake-cloud.js";
import { sendOffer } from "../rides/offers/send-offer.js";
import { advanceRide } from "../rides/progress/advance-ride.js";
import { device, driver, DRIVER_CODE, searchingRide, settle } from "../rides/test-support/device.js";

const onTrip = (fare: number) => searchingRide({ status: "on_trip", fare, driverCode: DRIVER_CODE });

/** A driver on a trip at `fare`, his figures on the device and, when given, in the cloud. */
async function tripAt(fare: number, local: { debt: number; balance: number }, cloud: FakeCloud | null = new FakeCloud()) {
  const ride = onTrip(fare);
  cloud?.put("rides", ride.orderNo, JSON.parse(JSON.stringify(ride)));
  return device({ cloud, role: "driver", state: { driver: driver(local), rides: [ride] } });
}

describe("completing a trip charges its commission", () => {
  test("the estimate at once, then the cloud's figures, in the same commit as the completion", async () => {
    const d = await tripAt(100, { debt: 10, balance: 3 });
    d.cloud!.put("drivers", DRIVER_CODE, { debt: 40, balance: 0, name: "حسن" });
    const outcome = advanceRide(d.app, "#10001", "completed");
    expect(d.app.state.driver).toMatchObject({ debt: 12, balance: 0 });
    expect(await outcome).toMatchObject({ ok: true, value: { commission: 5, debt: 45, balance: 0 } });
    expect(d.app.state.driver).toMatchObject({ debt: 45, balance: 0, name: "حسن" });
    expect(d.cloud!.get("drivers", DRIVER_CODE)).toEqual({ debt: 45, balance: 0, name: "حسن" });
    expect(d.cloud!.get("rides", "#10001")).toMatchObject({ status: "completed", commissionCharged: true });
  });

  test("the stored fare is the one charged", async () => {
    const d = await tripAt(100, { debt: 0, balance: 0 });
    d.cloud!.put("rides", "#10001", { ...d.cloud!.get("rides", "#10001")!, fare: 40 });
    expect(await advanceRide(d.app, "#10001", "completed")).toMatchObject({ ok: true, value: { commission: 2 } });
    expect(d.app.state.driver.debt).toBe(2);
  });

  test("debt 99 and a trip of 40: debt 101, and offers are refused with the debt notice before the online notice", async () => {
    const d = await tripAt(40, { debt: 99, balance: 0 });
    d.cloud!.put("drivers", DRIVER_CODE, { debt: 99, balance: 0 });
    await advanceRide(d.app, "#10001", "completed");
    expect(d.app.state.driver.debt).toBe(101);
    d.app.updateState((s) => ({ ...s, driver: { ...s.driver, online: false }, rides: [searchingRide({ orderNo: "#10002" })] }));
    await sendOffer(d.app, { orderNo: "#10002" }, 30);
    expect(d.app.session.noticeText).toBe("وصلت لحد المديونية — سدّد الأول عشان تبعت عروض.");
  });

  test("the transaction fails for a cause other than the line: no figure of the device's goes out, the estimate goes, he is told", async () => {
    const d = await tripAt(100, { debt: 10, balance: 8 });
    d.cloud!.failNext("runTransaction", new Error("broken"));
    await advanceRide(d.app, "#10001", "completed");
    await settle();
    expect(d.reported).toEqual(["العمولة: broken"]);
    expect(d.app.state.driver).toMatchObject({ debt: 10, balance: 8 });
    expect(d.cloud!.commits).toEqual([]);
    expect(d.app.session.noticeText).toBe("مقدرناش نبعت «إنهاء الرحلة» للرحلة #10001 — حاول تاني.");
  });

  test("a ride completed and charged elsewhere keeps the estimate; one cancelled meanwhile takes it back", async () => {
    const paid = await tripAt(100, { debt: 10, balance: 0 });
    paid.cloud!.put("rides", "#10001", { status: "completed", driverCode: DRIVER_CODE, fare: 100, commissionCharged: true });
    await advanceRide(paid.app, "#10001", "completed");
    expect(paid.app.state.driver.debt).toBe(15);

    const cancelled = await tripAt(100, { debt: 10, balance: 0 });
    cancelled.cloud!.put("rides", "#10001", { status: "cancelled", driverCode: DRIVER_CODE, fare: 100 });
    await advanceRide(cancelled.app, "#10001", "completed");
    expect(cancelled.app.state.driver.debt).toBe(10);
  });

  test("without a cloud the figures simply stand on the device", async () => {
    const d = await tripAt(25, { debt: 0, balance: 0 }, null);
    await advanceRide(d.app, "#10001", "completed");
    expect(d.app.state.driver).toMatchObject({ debt: 1.25, balance: 0 });
    expect(d.reported).toEqual([]);
  });
});
