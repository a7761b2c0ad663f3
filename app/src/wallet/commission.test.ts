import { describe, expect, test } from "vitest";
import { remoteStoreOf } from "../core/remote/index.js";
import { FakeCloud } from "../core/remote/test-support/fake-cloud.js";
import { sendOffer } from "../rides/offers/send-offer.js";
import { device, driver, DRIVER_CODE, searchingRide, settle } from "../rides/test-support/device.js";
import { applyTripCommission } from "./apply-trip-commission.js";
import { chargeCommission } from "./charge-commission.js";

const completed = (fare: number) => searchingRide({ status: "completed", fare, driverCode: DRIVER_CODE });

async function driverWith(figures: { debt: number; balance: number }, cloud: FakeCloud | null = new FakeCloud()) {
  const d = await device({ cloud, role: "driver", state: { driver: driver(figures), rides: [completed(100)] } });
  return d;
}

/** The completion as the trip step does it: the ride and the local estimate in one change. */
function complete(d: Awaited<ReturnType<typeof driverWith>>, fare: number) {
  const ride = completed(fare);
  d.cloud?.put("rides", ride.orderNo, JSON.parse(JSON.stringify(ride)));
  const charged = applyTripCommission(d.app, ride);
  d.app.updateState((s) => ({ ...s, rides: [ride], driver: charged }));
}

describe("applyTripCommission", () => {
  test("the local estimate at once, then the cloud's figures, which include what other devices did", async () => {
    const d = await driverWith({ debt: 10, balance: 3 });
    d.cloud!.put("drivers", DRIVER_CODE, { debt: 40, balance: 0, name: "حسن" });
    complete(d, 100);
    expect(d.app.state.driver).toMatchObject({ debt: 12, balance: 0 });
    await settle();
    expect(d.app.state.driver).toMatchObject({ debt: 45, balance: 0, name: "حسن" });
    expect(d.cloud!.get("drivers", DRIVER_CODE)).toEqual({ debt: 45, balance: 0, name: "حسن" });
    expect(d.cloud!.get("rides", "#10001")).toMatchObject({ commissionCharged: true });
  });

  test("debt 99 and a trip of 40: debt 101, and offers are refused with the debt notice before the online notice", async () => {
    const d = await driverWith({ debt: 99, balance: 0 });
    d.cloud!.put("drivers", DRIVER_CODE, { debt: 99, balance: 0 });
    complete(d, 40);
    await settle();
    expect(d.app.state.driver.debt).toBe(101);
    d.app.updateState((s) => ({ ...s, driver: { ...s.driver, online: false }, rides: [searchingRide({ orderNo: "#10002" })] }));
    await sendOffer(d.app, { orderNo: "#10002" }, 30);
    expect(d.app.session.noticeText).toBe("وصلت لحد المديونية — سدّد الأول عشان تبعت عروض.");
  });

  test("the transaction fails: reported once under العمولة, the local figures go out with the ride's mark", async () => {
    const d = await driverWith({ debt: 10, balance: 8 });
    d.cloud!.failNext("runTransaction", new Error("offline"));
    complete(d, 100);
    await settle();
    expect(d.reported).toEqual(["العمولة: offline"]);
    expect(d.app.state.driver).toMatchObject({ debt: 10, balance: 3 });
    expect(d.cloud!.commits.at(-1)).toEqual([
      { op: "set", collection: "drivers", id: DRIVER_CODE, fields: { debt: 10, balance: 3 }, merge: true },
      { op: "set", collection: "rides", id: "#10001", fields: { commissionCharged: true }, merge: true },
    ]);
  });

  test("without a cloud the figures simply stand on the device", async () => {
    const d = await driverWith({ debt: 0, balance: 0 }, null);
    complete(d, 25);
    await settle();
    expect(d.app.state.driver).toMatchObject({ debt: 1.25, balance: 0 });
    expect(d.reported).toEqual([]);
  });
});

describe("chargeCommission", () => {
  test("a ride is charged once: a second charge answers the stored figures and writes nothing", async () => {
    const d = await driverWith({ debt: 0, balance: 0 });
    d.cloud!.put("rides", "#10001", { status: "completed", driverCode: DRIVER_CODE, fare: 100 });
    const remote = remoteStoreOf(d.app);
    expect(await chargeCommission(remote, DRIVER_CODE, 5, "#10001")).toEqual({ ok: true, debt: 5, balance: 0 });
    const commits = d.cloud!.commits.length;
    expect(await chargeCommission(remote, DRIVER_CODE, 5, "#10001")).toEqual({ ok: true, debt: 5, balance: 0 });
    expect(d.cloud!.get("drivers", DRIVER_CODE)).toEqual({ debt: 5, balance: 0 });
    expect(d.cloud!.commits).toHaveLength(commits);
  });

  test.each([
    ["not completed", { status: "on_trip", driverCode: DRIVER_CODE }],
    ["another driver's", { status: "completed", driverCode: "D-201009990000" }],
  ])("a ride %s is charged nowhere", async (_, ride) => {
    const d = await driverWith({ debt: 0, balance: 0 });
    d.cloud!.put("rides", "#10001", ride);
    const result = await chargeCommission(remoteStoreOf(d.app), DRIVER_CODE, 5, "#10001");
    expect(result).toEqual({ ok: false, reason: "ride-not-completed" });
    expect(d.cloud!.get("drivers", DRIVER_CODE)).toBeUndefined();
  });
});
