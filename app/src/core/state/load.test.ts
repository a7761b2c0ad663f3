import { describe, expect, test } from "vitest";
import { defaultAppState, defaultDriver, type AppState } from "./app-state.js";
import { loadActiveTab, loadAppState, loadRole, loadSessionPhones } from "./load.js";

describe("loadAppState", () => {
  test.each([
    ["nothing stored", null],
    ["not JSON", "{broken"],
    ["JSON but not an object", "[1,2]"],
    ["JSON null", "null"],
    ["empty text", ""],
  ])("%s → the defaults", (_, stored) => {
    const state = loadAppState(stored);
    expect(state).toEqual(defaultAppState);
    expect(state.driver.code).toBe("D-1001");
    expect(state.admin).toEqual({ walletNumber: "", walletName: "" });
    // A fresh copy, never the frozen defaults themselves.
    expect(Object.isFrozen(state.rides)).toBe(false);
  });

  test("stored fields replace defaults whole; unknown top-level fields stay", () => {
    const stored = {
      rides: [{ orderNo: "#10001" }],
      admin: { walletNumber: "010" },
      passenger: { name: "منى", phone: "+201012345678" },
      futureField: { a: 1 },
    };
    const state = loadAppState(JSON.stringify(stored)) as AppState & { futureField?: unknown };
    expect(state.rides).toEqual(stored.rides);
    expect(state.admin).toEqual({ walletNumber: "010" });
    // The passenger is taken as stored: no defaults for missing fields.
    expect(state.passenger).toEqual(stored.passenger);
    expect(state.futureField).toEqual({ a: 1 });
    expect(state.supportChats).toEqual([]);
  });

  test("the driver is rebuilt field by field over the default driver", () => {
    const state = loadAppState(JSON.stringify({ driver: { name: "حسن", code: "D-201012345678", sharingLocation: false } }));
    expect(state.driver).toEqual({ ...defaultDriver, name: "حسن", code: "D-201012345678", sharingLocation: false });
    expect(state.driver.idCardStatus).toBe("none");
  });

  test.each([["missing", {}], ["null", { driver: null }], ["not an object", { driver: "x" }]])(
    "a %s stored driver gives the default driver",
    (_, stored) => {
      expect(loadAppState(JSON.stringify(stored)).driver).toEqual(defaultDriver);
    },
  );

  // lastOrderNum: a figure older builds kept in the state, read back harmlessly.
  test("a saved state round-trips", () => {
    const state = loadAppState(JSON.stringify({ rides: [{ orderNo: "#1", fare: 20 }], lastOrderNum: 1003 }));
    expect(loadAppState(JSON.stringify(state))).toEqual(state);
  });
});

describe("role and first tab", () => {
  test.each([
    ["driver", "driver", "driver"],
    ["passenger", "passenger", "passenger"],
    ["admin", null, "passenger"],
    ["Driver", null, "passenger"],
    [null, null, "passenger"],
  ] as const)("stored %j → role %j, tab %s", (stored, role, tab) => {
    expect(loadRole(stored)).toBe(role);
    expect(loadActiveTab(stored)).toBe(tab);
  });
});

describe("loadSessionPhones", () => {
  const withPassenger = (passenger: unknown): AppState =>
    ({ ...loadAppState(null), passenger }) as AppState;
  const verified = withPassenger({ phone: "+201012345678", phoneVerified: true });

  test.each([
    ["a stored driver entry", '{"driver":"+201112345678"}', verified, { driver: "+201112345678" }],
    ["both entries", '{"driver":"+2011","passenger":"+2010"}', verified, { driver: "+2011", passenger: "+2010" }],
    ["no stored value, verified passenger", null, verified, { passenger: "+201012345678" }],
    ["empty entries, verified passenger", '{"passenger":"","driver":""}', verified, { passenger: "+201012345678" }],
    ["no stored value, unverified passenger", null, withPassenger({ phone: "+201012345678", phoneVerified: false }), {}],
    ["no stored value, verified passenger without phone", null, withPassenger({ phone: "", phoneVerified: true }), {}],
    ["no stored value, no passenger", null, loadAppState(null), {}],
    ["unreadable text: no fallback", "{oops", verified, {}],
    ["non-text entries are ignored", '{"driver":5}', verified, { passenger: "+201012345678" }],
  ])("%s", (_, stored, state, phones) => {
    expect(loadSessionPhones(stored, state)).toEqual(phones);
  });
});
