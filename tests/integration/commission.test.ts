// The commission and the transfer approval as transactions on a real server.
import { describe, expect, test } from "vitest";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { Identity } from "../../server/src/rules/index.js";
import { driver, searchingRide } from "../../app/src/rides/test-support/device.js";
import { advanceRide } from "../../app/src/rides/progress/advance-ride.js";
import { approvePayment } from "../../app/src/wallet/index.js";
import type { TestServer } from "../support/server.js";
import { appOnCloud } from "./support/app-on-cloud.js";
import { ADMIN_PHONE, phonesIdentity, put, rawClient, syncServer, T0 } from "./sync-devices.js";

const D = "+201200000001";
const CODE = makeDriverCode(D);

const appFor = (server: TestServer, who: Partial<Identity>) => appOnCloud(rawClient(server, who), T0);

describe("the commission of a completed trip", () => {
  test("is charged with the completion on the cloud's figures, once, even from two devices at the same moment", async () => {
    const server = await syncServer();
    const admin = rawClient(server);
    // An approval on another device has already paid the debt down to 4 with 2 of balance left.
    await put(admin, "drivers", CODE, { phone: D, code: CODE, debt: 4, balance: 2 });
    const ride = searchingRide({ status: "on_trip", driverCode: CODE, fare: 100 });
    await put(admin, "rides", ride.orderNo, JSON.parse(JSON.stringify(ride)));
    const devices = await Promise.all([appFor(server, phonesIdentity(D)), appFor(server, phonesIdentity(D))]);
    for (const { app } of devices) app.updateState({ driver: driver({ phone: D, code: CODE, debt: 30, balance: 0 }), rides: [ride] });

    const outcomes = await Promise.all(devices.map(({ app }) => advanceRide(app, ride.orderNo, "completed")));
    expect(outcomes.filter((o) => o?.ok)).toEqual([expect.objectContaining({ value: { commission: 5, debt: 7, balance: 0 } })]);
    expect(await admin.getDocument("drivers", CODE)).toMatchObject({ debt: 7, balance: 0 });
    expect(await admin.getDocument("rides", ride.orderNo)).toMatchObject({ status: "completed", commissionCharged: true });
    for (const { log } of devices) expect(log).not.toHaveBeenCalled();
  });
});

describe("approving a transfer", () => {
  test("two administrators pressing at the same moment settle it once", async () => {
    const server = await syncServer();
    const admin = rawClient(server);
    await put(admin, "drivers", CODE, { phone: D, code: CODE, debt: 37.5, balance: 0, totalPaid: 100 });
    await put(admin, "payments", "PAY-1", { id: "PAY-1", driverCode: CODE, amount: 50, status: "pending", screenshotUrl: "x" });
    const [one, two] = await Promise.all([appFor(server, phonesIdentity(ADMIN_PHONE)), appFor(server, phonesIdentity(ADMIN_PHONE))]);
    const results = await Promise.all([approvePayment(one!.remote, "PAY-1"), approvePayment(two!.remote, "PAY-1")]);
    expect(results.filter((r) => r.ok)).toEqual([{ ok: true, debt: 0, balance: 12.5, totalPaid: 150, remainder: 12.5 }]);
    expect(results.filter((r) => !r.ok)).toEqual([{ ok: false, alreadyReviewed: true }]);
    expect(await admin.getDocument("drivers", CODE)).toMatchObject({ debt: 0, balance: 12.5, totalPaid: 150 });
    expect(one!.log).not.toHaveBeenCalled();
    expect(two!.log).not.toHaveBeenCalled();
  });
});
