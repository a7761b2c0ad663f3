// What only an administrator may do from the console, judged by the real server,
// and the console's own writes as the server stores them.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { saveAdminWallet, typeAdminWallet } from "../../app/src/admin/admin-wallet.js";
import { resetDriver, setIdCardStatus } from "../../app/src/admin/driver-decisions.js";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import { connectClient } from "./support/cloud.js";
import { allowed, cardVerdict, merge } from "./support/commit-checks.js";
import {
  ADMIN,
  asDriver,
  asPassenger,
  DRIVER_CODE,
  DRIVER_PHONE,
  driverRecord,
  OTHER_DRIVER_CODE,
  OTHER_DRIVER_PHONE,
  useTripWorld,
} from "./support/trip-devices.js";

const CARD = "data:image/jpeg;base64,/9j/CARD";
const ADMIN_PHONE = ADMIN.phones![0]!;

const world = useTripWorld();
let driver: RikzoCloud;
let otherDriver: RikzoCloud;
let passenger: RikzoCloud;
beforeEach(async () => {
  const as = (who: Parameters<typeof connectClient>[1]) => connectClient(world.server.port, who);
  driver = as(asDriver());
  otherDriver = as(asDriver(OTHER_DRIVER_PHONE, OTHER_DRIVER_CODE));
  passenger = as(asPassenger());
  await world.seed("drivers", DRIVER_CODE, {
    name: "حسن",
    phone: DRIVER_PHONE,
    code: DRIVER_CODE,
    ratingAvg: 4.5,
    ratingCount: 8,
    debt: 100,
    balance: 0,
    totalPaid: 20,
    photoUrl: "data:image/jpeg;base64,/9j/ME",
  });
});
afterEach(() => {
  [driver, otherDriver, passenger].forEach((c) => c.stop());
});

const everyoneBut = () => [driver, otherDriver, passenger];

describe("only an administrator", () => {
  test("writes the wallet drivers pay into", async () => {
    for (const c of everyoneBut()) {
      expect(await allowed(c, merge("settings", "admin", { walletNumber: "01099999999", walletName: "محتال" }))).toBe(false);
    }
    expect(await allowed(world.admin, merge("settings", "admin", { walletNumber: "01001234567", walletName: "rikzo" }))).toBe(true);
  });

  // The card's own driver is judged with his profile: he may only send a card for review.
  test("gives an ID card its verdict", async () => {
    for (const status of ["approved", "rejected"]) {
      expect(await allowed(otherDriver, merge("drivers", DRIVER_CODE, { idCardStatus: status }))).toBe(false);
      expect(await allowed(passenger, merge("drivers", DRIVER_CODE, { idCardStatus: status }))).toBe(false);
    }
    expect(await allowed(driver, merge("drivers", DRIVER_CODE, { idCardUrl: CARD, idCardStatus: "pending" }))).toBe(true);
    expect(await allowed(driver, merge("drivers", DRIVER_CODE, { idCardStatus: "approved" }))).toBe(false);
    expect(await allowed(world.admin, merge("drivers", DRIVER_CODE, { idCardStatus: "approved" }))).toBe(false);
    expect(await allowed(world.admin, cardVerdict(DRIVER_CODE, CARD, "approved"))).toBe(true);
    // The refusal's reason is the administrator's too; a new card may clear it.
    expect(await allowed(driver, merge("drivers", DRIVER_CODE, { idCardNote: "مقبولة" }))).toBe(false);
    expect(await allowed(driver, merge("drivers", DRIVER_CODE, { idCardUrl: `${CARD}A`, idCardStatus: "pending", idCardNote: "" }))).toBe(true);
  });

  test("resets a driver's rating and money", async () => {
    const zeroes = { ratingAvg: 0, ratingCount: 0, debt: 0, balance: 0, totalPaid: 0 };
    for (const c of everyoneBut()) expect(await allowed(c, merge("drivers", DRIVER_CODE, zeroes))).toBe(false);
    expect(await allowed(driver, merge("drivers", DRIVER_CODE, { debt: 0 }))).toBe(false);
    expect(await allowed(world.admin, merge("drivers", DRIVER_CODE, zeroes))).toBe(true);
  });

  test("decides a transfer request", async () => {
    const request = { id: "PAY-1-a", driverCode: DRIVER_CODE, driverName: "حسن", amount: 150, screenshotUrl: CARD, status: "pending", createdAt: 1 };
    await world.seed("payments", "PAY-1-a", request);
    const approval = [merge("payments", "PAY-1-a", { status: "approved" }), merge("drivers", DRIVER_CODE, { debt: 0, balance: 50, totalPaid: 170 })];
    for (const c of everyoneBut()) {
      expect(await allowed(c, ...approval)).toBe(false);
      expect(await allowed(c, merge("payments", "PAY-1-a", { status: "rejected" }))).toBe(false);
    }
    expect(await world.read("payments", "PAY-1-a")).toMatchObject({ status: "pending" });
    expect(await allowed(world.admin, merge("payments", "PAY-1-a", { status: "rejected" }))).toBe(true);
  });
});

describe("the console's writes, as stored", () => {
  async function adminPhone() {
    const phone = await world.device({ role: "driver", who: ADMIN, driver: driverRecord(ADMIN_PHONE, makeDriverCode(ADMIN_PHONE)), sync: false });
    await expect.poll(() => phone.remote.cloudConfigured).toBe(true);
    return phone;
  }

  test("a reset zeroes exactly the five fields; the picture, the card and the rest stay", async () => {
    const { app, reported } = await adminPhone();
    await world.seed("drivers", DRIVER_CODE, { ...(await world.read("drivers", DRIVER_CODE))!, idCardUrl: CARD, idCardStatus: "approved" });
    const before = (await world.read("drivers", DRIVER_CODE))!;
    resetDriver(app, { code: DRIVER_CODE });
    await expect
      .poll(() => world.read("drivers", DRIVER_CODE))
      .toEqual({ ...before, ratingAvg: 0, ratingCount: 0, debt: 0, balance: 0, totalPaid: 0 });
    expect(reported).toEqual([]);
  });

  test("a card verdict and the wallet pair reach the cloud; the wallet is then readable by a signed-in driver", async () => {
    const { app, reported } = await adminPhone();
    void setIdCardStatus(
      app,
      { code: DRIVER_CODE, idCardUrl: ((await world.read("drivers", DRIVER_CODE))?.idCardUrl as string | undefined) ?? null },
      "rejected",
      "الصورة مش واضحة",
    );
    typeAdminWallet(app, "walletNumber", "01001234567");
    typeAdminWallet(app, "walletName", "rikzo");
    saveAdminWallet(app);
    await expect.poll(() => world.read("drivers", DRIVER_CODE)).toMatchObject({ idCardStatus: "rejected", idCardNote: "الصورة مش واضحة", debt: 100 });
    await expect.poll(() => driver.getDocument("settings", "admin")).toEqual({ walletNumber: "01001234567", walletName: "rikzo" });
    expect(reported).toEqual([]);
  });
});
