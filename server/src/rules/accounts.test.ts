import { areaOf } from "../../../domain/records/area.js";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { DocumentFields } from "../../../protocol/fields.js";
import type { WireWrite } from "../../../protocol/messages.js";
import { applyCommit, CommitRejected, type DocStorage } from "../store/index.js";
import { openSqliteStorage } from "../store/sqlite-storage.js";
import { collectionRules, createRulesEngine, type Identity } from "./index.js";

const A = "+201001234567";
const B = "+201112345678";
const DA = "D-201001234567";
const DB = "D-201112345678";
const asA: Identity = { phones: [A], driverCodes: [DA], admin: false };
const asB: Identity = { phones: [B], driverCodes: [DB], admin: false };
const admin: Identity = { phones: ["+201009998888"], driverCodes: ["D-201009998888"], admin: true };

const engine = createRulesEngine(collectionRules);
let storage: DocStorage;
let seq = 0;
beforeEach(() => (storage = openSqliteStorage(":memory:")));
afterEach(() => storage.close());

const set = (collection: string, id: string, fields: DocumentFields, merge = true): WireWrite => ({ op: "set", collection, id, fields, merge });
const del = (collection: string, id: string): WireWrite => ({ op: "delete", collection, id });

/** "ok", or the code the commit was refused with. */
function commitAs(who: Identity, ...writes: WireWrite[]): string {
  try {
    storage.transaction((tx) => applyCommit(tx, { cid: `c${++seq}`, reads: [], writes }, engine.judgeFor(who)));
    return "ok";
  } catch (err) {
    if (err instanceof CommitRejected) return err.code;
    throw err;
  }
}
const seed = (...writes: WireWrite[]) => expect(commitAs(admin, ...writes)).toBe("ok");
const read = (who: Identity, collection: string, id: string) =>
  engine.canRead(who, collection, id, storage.transaction((tx) => tx.get(collection, id))?.fields ?? null);

const passenger = (phone: string, extra: DocumentFields = {}): DocumentFields => ({
  name: "عميل",
  phone,
  code: "C-1234",
  phoneVerified: true,
  photoUrl: null,
  ratingAvg: 0,
  ratingCount: 0,
  createdAt: 1,
  ...extra,
});
const driver = (phone: string, code: string, extra: DocumentFields = {}): DocumentFields => ({
  name: "",
  phone,
  code,
  ratingAvg: 0,
  ratingCount: 0,
  debt: 0,
  balance: 0,
  totalPaid: 0,
  online: false,
  ...extra,
});

describe("passengers", () => {
  test.each<[string, WireWrite, string]>([
    ["its own new record", set("passengers", A, passenger(A)), "ok"],
    ["another phone's record", set("passengers", B, passenger(B)), "permission-denied"],
    ["its own record carrying another phone", set("passengers", A, passenger(B)), "permission-denied"],
    ["its own phone under a national-form id", set("passengers", "01001234567", passenger(A)), "permission-denied"],
    ["a new record that starts rated", set("passengers", A, passenger(A, { ratingAvg: 5, ratingCount: 1 })), "permission-denied"],
  ])("a passenger writing %s: %s", (_what, write, expected) => {
    expect(commitAs(asA, write)).toBe(expected);
  });

  test.each<[string, DocumentFields, string]>([
    ["a new name", { name: "منى" }, "ok"],
    ["a higher rating", { ratingAvg: 5 }, "permission-denied"],
    ["another rating count", { ratingCount: 9 }, "permission-denied"],
    ["the rating as text", { ratingAvg: "3.5" }, "permission-denied"],
    ["the rating removed", { ratingAvg: null }, "permission-denied"],
  ])("updating its own record with %s: %s", (_what, fields, expected) => {
    seed(set("passengers", A, passenger(A, { ratingAvg: 3.5, ratingCount: 4 })));
    expect(commitAs(asA, set("passengers", A, fields))).toBe(expected);
  });

  test("a record kept under the national form moves only whole: its rating carried and itself deleted in one commit", () => {
    seed(set("passengers", "01001234567", passenger("01001234567", { ratingAvg: 2, ratingCount: 3 })));
    const moved = set("passengers", A, passenger(A, { ratingAvg: 2, ratingCount: 3 }));
    const old = del("passengers", "01001234567");
    expect(commitAs(asA, set("passengers", A, passenger(A)))).toBe("permission-denied");
    expect(commitAs(asA, set("passengers", A, passenger(A)), old)).toBe("permission-denied");
    expect(commitAs(asA, old)).toBe("permission-denied");
    // A copy that leaves the old record standing would be a second one of the same phone.
    expect(commitAs(asA, moved)).toBe("permission-denied");
    expect(commitAs(asB, set("passengers", B, passenger(B, { ratingAvg: 2, ratingCount: 3 })), old)).toBe("permission-denied");
    expect(commitAs(asA, moved, old)).toBe("ok");
  });

  test("its own record cannot be deleted to start again unrated", () => {
    seed(set("passengers", A, passenger(A, { ratingAvg: 1.5, ratingCount: 6 })));
    expect(commitAs(asA, del("passengers", A))).toBe("permission-denied");
    expect(commitAs(admin, del("passengers", A))).toBe("ok");
  });

  test("reads: its own record, one that carries its phone, and everything for administrators", () => {
    seed(set("passengers", A, passenger(A)), set("passengers", B, passenger(B)), set("passengers", "01001234567", passenger(A)));
    expect([read(asA, "passengers", A), read(asA, "passengers", "01001234567"), read(asA, "passengers", B)]).toEqual([true, true, false]);
    expect([read(asA, "passengers", "+201212345678"), read(admin, "passengers", B)]).toEqual([false, true]);
    expect(engine.canQuery(asA, "passengers", [{ field: "phone", value: A }])).toBe(true);
    expect(engine.canQuery(asA, "passengers", [{ field: "phone", value: B }])).toBe(false);
    expect(engine.canQuery(asA, "passengers", [])).toBe(false);
    expect(engine.canQuery(admin, "passengers", [])).toBe(true);
  });
});

describe("drivers", () => {
  test.each<[string, WireWrite, string]>([
    ["its own new record", set("drivers", DA, driver(A, DA)), "ok"],
    ["another phone's record", set("drivers", DB, driver(B, DB)), "permission-denied"],
    ["its own code carrying another phone", set("drivers", DA, driver(B, DA)), "permission-denied"],
    ["its own code with another code field", set("drivers", DA, driver(A, "D-1001")), "permission-denied"],
    ["a new record with a balance", set("drivers", DA, driver(A, DA, { balance: 50 })), "permission-denied"],
    ["a new record with money paid", set("drivers", DA, driver(A, DA, { totalPaid: 50 })), "permission-denied"],
    // A commission is allowed only with its completed ride marked charged in the same commit.
    ["a debt on a record never written, without its ride", set("drivers", DA, { debt: 1.25, balance: 0 }), "permission-denied"],
  ])("a driver writing %s: %s", (_what, write, expected) => {
    expect(commitAs(asA, write)).toBe(expected);
  });

  test.each<[string, DocumentFields, string]>([
    ["going online with a new position and its area cell", { online: true, currentLat: 27.18, currentLng: 31.18, area: areaOf(27.18, 31.18) }, "ok"],
    ["a new position without its area cell", { online: true, currentLat: 27.18, currentLng: 31.18 }, "permission-denied"],
    ["a commission taken from the balance and added to the debt, without its ride", { balance: 0, debt: 45 }, "permission-denied"],
    ["a lower debt", { debt: 0 }, "permission-denied"],
    ["a higher balance", { balance: 500 }, "permission-denied"],
    ["more money paid", { totalPaid: 900 }, "permission-denied"],
    ["a higher rating", { ratingAvg: 5 }, "permission-denied"],
    ["the debt as text", { debt: "40" }, "permission-denied"],
  ])("updating its own record with %s: %s", (_what, fields, expected) => {
    seed(set("drivers", DA, driver(A, DA, { debt: 40, balance: 10, totalPaid: 100, ratingAvg: 3, ratingCount: 2 })));
    expect(commitAs(asA, set("drivers", DA, fields))).toBe(expected);
  });

  test("an older record of the same phone moves only whole: its figures carried and itself deleted in one commit", () => {
    const figures = { ratingAvg: 4.2, ratingCount: 7, debt: 30, balance: 0, totalPaid: 100 };
    seed(set("drivers", "D-01001234567", driver(A, "D-01001234567", figures)));
    const old = del("drivers", "D-01001234567");
    expect(commitAs(asA, old)).toBe("permission-denied");
    expect(commitAs(asA, set("drivers", DA, driver(A, DA)))).toBe("permission-denied");
    expect(commitAs(asA, set("drivers", DA, driver(A, DA)), old)).toBe("permission-denied");
    expect(commitAs(asA, set("drivers", DA, driver(A, DA, { ...figures, debt: 0 })), old)).toBe("permission-denied");
    expect(commitAs(asA, set("drivers", DA, driver(A, DA, figures)))).toBe("permission-denied");
    expect(commitAs(asB, set("drivers", DB, driver(B, DB, figures)), old)).toBe("permission-denied");
    expect(commitAs(asA, set("drivers", DA, driver(A, DA, figures)), old)).toBe("ok");
  });

  test("a record under another phone is no source: the new one starts from zero", () => {
    seed(set("drivers", "D-01112345678", driver(B, "D-01112345678", { ratingAvg: 5, ratingCount: 50 })));
    expect(commitAs(asA, set("drivers", DA, driver(A, DA, { ratingAvg: 5, ratingCount: 50 })))).toBe("permission-denied");
    expect(commitAs(asA, set("drivers", DA, driver(A, DA)))).toBe("ok");
  });

  test("its own record cannot be deleted to shed the debt", () => {
    seed(set("drivers", DA, driver(A, DA, { debt: 99 })));
    expect(commitAs(asA, del("drivers", DA))).toBe("permission-denied");
    expect(commitAs(admin, set("drivers", DA, { debt: 0 }))).toBe("ok");
  });

  test("reads: its own record, one that carries its phone, and everything for administrators", () => {
    seed(set("drivers", DA, driver(A, DA)), set("drivers", DB, driver(B, DB)), set("drivers", "D-01001234567", driver(A, "D-01001234567")));
    expect([read(asA, "drivers", DA), read(asA, "drivers", "D-01001234567"), read(asA, "drivers", DB)]).toEqual([true, true, false]);
    expect([read(asA, "drivers", "D-1001"), read(admin, "drivers", DB)]).toEqual([false, true]);
    // Every signed-in caller watches the online drivers of one area cell at a time; administrators all of them.
    expect(engine.canQuery(asA, "drivers", [{ field: "online", value: true }, { field: "area", value: areaOf(27.18, 31.18) }])).toBe(true);
    expect(engine.canQuery(asA, "drivers", [{ field: "online", value: true }])).toBe(false);
    expect(engine.canQuery(admin, "drivers", [{ field: "online", value: true }])).toBe(true);
  });
});
