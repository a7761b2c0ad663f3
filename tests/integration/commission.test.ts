// The commission and the transfer approval as transactions on a real server.
import { describe, expect, test, vi } from "vitest";
import { makeDriverCode } from "../../app/src/core/records/phone-identity.js";
import { attachRemoteStore, createRemoteStore, type RemoteStore } from "../../app/src/core/remote/index.js";
import { createApp, type App } from "../../app/src/core/state/index.js";
import { testConfig } from "../../app/src/core/state/test-app.js";
import type { Identity } from "../../server/src/rules/index.js";
import { MemoryKeyValueStore } from "../../app/src/platform/kv/memory.js";
import { ManualClock } from "../../app/src/platform/manual-clock.js";
import { driver, searchingRide } from "../../app/src/rides/test-support/device.js";
import { applyTripCommission, approvePayment } from "../../app/src/wallet/index.js";
import type { TestServer } from "../support/server.js";
import { ADMIN_PHONE, phonesIdentity, put, rawClient, syncServer, T0 } from "./sync-devices.js";

const D = "+201200000001";
const CODE = makeDriverCode(D);

async function appFor(server: TestServer, who: Partial<Identity>): Promise<{ app: App; remote: RemoteStore; log: ReturnType<typeof vi.fn> }> {
  const app = await createApp({ kv: new MemoryKeyValueStore(), clock: new ManualClock(T0), config: testConfig() });
  const cloud = rawClient(server, who);
  const log = vi.fn();
  const remote = createRemoteStore({ cloud: () => cloud, clock: app.clock, log });
  attachRemoteStore(app, remote);
  return { app, remote, log };
}

describe("the commission of a completed trip", () => {
  test("is charged once on the cloud's figures, whatever the device estimated, even when asked twice", async () => {
    const server = await syncServer();
    const admin = rawClient(server);
    // An approval on another device has already paid the debt down to 4 with 2 of balance left.
    await put(admin, "drivers", CODE, { phone: D, code: CODE, debt: 4, balance: 2 });
    const ride = searchingRide({ status: "completed", driverCode: CODE, fare: 100 });
    await put(admin, "rides", ride.orderNo, JSON.parse(JSON.stringify(ride)));
    const { app, log } = await appFor(server, phonesIdentity(D));
    app.updateState({ driver: driver({ phone: D, code: CODE, debt: 30, balance: 0 }), rides: [ride] });

    for (let time = 0; time < 2; time++) {
      const charged = applyTripCommission(app, ride);
      app.updateState((s) => ({ ...s, driver: charged }));
      await vi.waitFor(async () => expect(await admin.getDocument("rides", ride.orderNo)).toMatchObject({ commissionCharged: true }));
      await vi.waitFor(() => expect(app.state.driver).toMatchObject({ debt: 7, balance: 0 }));
    }
    expect(await admin.getDocument("drivers", CODE)).toMatchObject({ debt: 7, balance: 0 });
    expect(log).not.toHaveBeenCalled();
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
