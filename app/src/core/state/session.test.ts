import { describe, expect, test } from "vitest";
import { defaultDriver } from "./app-state.js";
import { FakeCloud } from "../remote/test-support/fake-cloud.js";
import { followAdminPhones } from "./admin-status.js";
import { ADMIN_PHONES_KEY, AUTH_KEY, ROLE_KEY, STATE_KEY } from "./keys.js";
import { resetAppState } from "./reset.js";
import { chooseRole, clearRole, isAdmin, isSignedIn, saveSessionPhones, setActiveTab } from "./session.js";
import { createTestApp } from "./test-app.js";

const ADMIN = "+201012345678";
const verifiedPassenger = JSON.stringify({ passenger: { phone: "+201112345678", phoneVerified: true } });

describe("roles", () => {
  test("chooseRole stores the role and opens its tab; clearRole returns to the picker", async () => {
    const { app, kv } = await createTestApp();
    chooseRole(app, "driver");
    expect(app.session).toMatchObject({ role: "driver", activeTab: "driver" });
    await Promise.resolve();
    expect(kv.peek(ROLE_KEY)).toBe("driver");
    setActiveTab(app, "wallet");
    expect(app.session.activeTab).toBe("wallet");
    clearRole(app);
    expect(app.session).toMatchObject({ role: null, activeTab: "passenger" });
    await Promise.resolve();
    expect(kv.peek(ROLE_KEY)).toBeNull();
  });

  test("a failed role or phones write keeps the value in memory", async () => {
    const { app, kv } = await createTestApp();
    kv.failWrites = true;
    chooseRole(app, "passenger");
    saveSessionPhones(app, { passenger: "+201112345678" });
    await Promise.resolve();
    expect(isSignedIn(app)).toBe(true);
    expect(kv.peek(AUTH_KEY)).toBeNull();
  });
});

describe("signed in", () => {
  test("a verified stored passenger signs in without stored phones, in memory only", async () => {
    const { app, kv } = await createTestApp({ stored: { [STATE_KEY]: verifiedPassenger, [ROLE_KEY]: "passenger" } });
    expect(isSignedIn(app)).toBe(true);
    expect(app.session.sessionPhones).toEqual({ passenger: "+201112345678" });
    await app.flushSaves();
    expect(kv.peek(AUTH_KEY)).toBeNull();
  });

  test("phones only for the driver: the passenger role is signed out, switching to driver signs in at once", async () => {
    const { app } = await createTestApp({
      stored: { [STATE_KEY]: verifiedPassenger, [ROLE_KEY]: "passenger", [AUTH_KEY]: JSON.stringify({ driver: ADMIN }) },
    });
    expect(isSignedIn(app)).toBe(false);
    chooseRole(app, "driver");
    expect(isSignedIn(app)).toBe(true);
  });

  test("no role is never signed in", async () => {
    const { app } = await createTestApp({ stored: { [AUTH_KEY]: JSON.stringify({ passenger: ADMIN }) } });
    expect(isSignedIn(app)).toBe(false);
  });

  test("saveSessionPhones replaces the whole map and stores it", async () => {
    const { app, kv } = await createTestApp();
    saveSessionPhones(app, { passenger: "+201112345678", driver: ADMIN });
    saveSessionPhones(app, { driver: ADMIN });
    await Promise.resolve();
    expect(app.session.sessionPhones).toEqual({ driver: ADMIN });
    expect(JSON.parse(kv.peek(AUTH_KEY) ?? "")).toEqual({ driver: ADMIN });
  });
});

describe("isAdmin", () => {
  test.each([
    ["driver", { driver: ADMIN }, true],
    ["driver", { driver: "01012345678" }, true],
    ["passenger", { driver: ADMIN, passenger: ADMIN }, false],
    ["driver", { passenger: ADMIN }, false],
    ["driver", { driver: "" }, false],
    ["driver", { driver: "garbage" }, false],
    ["driver", { driver: "+201512345678" }, false],
  ] as const)("role %s with phones %j → %s", async (role, phones, admin) => {
    const { app } = await createTestApp({ stored: { [ADMIN_PHONES_KEY]: JSON.stringify([ADMIN]) } });
    chooseRole(app, role);
    saveSessionPhones(app, phones);
    expect(isAdmin(app)).toBe(admin);
  });

  test("the driver record's phone plays no part", async () => {
    const { app } = await createTestApp({ stored: { [ADMIN_PHONES_KEY]: JSON.stringify([ADMIN]) } });
    chooseRole(app, "driver");
    saveSessionPhones(app, { driver: "+201512345678" });
    app.updateState({ driver: { ...app.state.driver, phone: ADMIN } });
    expect(isAdmin(app)).toBe(false);
  });
});

describe("administrators are who the server says", () => {
  test("what the connection names is kept, stored, and read back at the next start", async () => {
    const cloud = new FakeCloud();
    const { app, kv } = await createTestApp({ stored: { [ROLE_KEY]: "driver", [AUTH_KEY]: JSON.stringify({ driver: ADMIN }) } });
    followAdminPhones(app, cloud);
    expect(isAdmin(app)).toBe(false);
    cloud.sayAdmins([ADMIN]);
    expect(isAdmin(app)).toBe(true);
    const session = app.session;
    cloud.sayAdmins([ADMIN]);
    expect(app.session).toBe(session);
    await Promise.resolve();
    // An offline start keeps the console: the list is on the device.
    const again = await createTestApp({ kv });
    expect(isAdmin(again.app)).toBe(true);
    cloud.sayAdmins([]);
    expect(isAdmin(app)).toBe(false);
    expect(JSON.parse(kv.peek(ADMIN_PHONES_KEY) ?? "")).toEqual([]);
  });

  test.each(["{x", '"+201012345678"', '[5, "+2010", "+201012345678"]'])("a stored list %s keeps only E.164 phones", async (text) => {
    const { app } = await createTestApp({ stored: { [ADMIN_PHONES_KEY]: text } });
    expect(app.session.adminPhones).toEqual(text.startsWith("[") ? [ADMIN] : []);
  });
});

test("resetAppState empties the state but keeps role and phones", async () => {
  const { app, kv } = await createTestApp({ stored: { [ROLE_KEY]: "driver", [AUTH_KEY]: JSON.stringify({ driver: ADMIN }) } });
  app.updateState({
    rides: [{ orderNo: "#10001" } as never],
    driver: { ...app.state.driver, code: "D-201012345678", debt: 30 },
    admin: { walletNumber: "010", walletName: "x" },
  });
  resetAppState(app);
  expect(app.state.rides).toEqual([]);
  expect(app.state.driver).toEqual(defaultDriver);
  expect(app.state.admin).toEqual({ walletNumber: "", walletName: "" });
  expect(app.session).toMatchObject({ role: "driver", sessionPhones: { driver: ADMIN } });
  await app.flushSaves();
  expect(JSON.parse(kv.peek(STATE_KEY) ?? "").rides).toEqual([]);
  expect(kv.peek(ROLE_KEY)).toBe("driver");
  // The reset state is not the frozen defaults: later changes may build on it.
  expect(Object.isFrozen(app.state.driver)).toBe(false);
});
