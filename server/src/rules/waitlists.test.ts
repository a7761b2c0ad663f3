import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { DocumentFields } from "../../../protocol/fields.js";
import type { WireWrite } from "../../../protocol/messages.js";
import { applyCommit, CommitRejected, type DocStorage } from "../store/index.js";
import { openSqliteStorage } from "../store/sqlite-storage.js";
import { collectionRules, createRulesEngine, type Identity } from "./index.js";

const A = "+201001234567";
const B = "+201112345678";
const asA: Identity = { phones: [A], driverCodes: [], admin: false };
const admin: Identity = { phones: ["+201009998888"], driverCodes: [], admin: true };

const engine = createRulesEngine(collectionRules);
let storage: DocStorage;
let seq = 0;
beforeEach(() => (storage = openSqliteStorage(":memory:")));
afterEach(() => storage.close());

const set = (collection: string, id: string, fields: DocumentFields): WireWrite => ({
  op: "set",
  collection,
  id,
  fields,
  merge: true,
});

function commitAs(who: Identity, write: WireWrite): string {
  try {
    storage.transaction((tx) => applyCommit(tx, { cid: `w${++seq}`, reads: [], writes: [write] }, engine.judgeFor(who)));
    return "ok";
  } catch (err) {
    if (err instanceof CommitRejected) return err.code;
    throw err;
  }
}

const launchEntry = (phone: string, extra: DocumentFields = {}) => ({ phone, name: "منى", createdAt: 5, ...extra });
const areaEntry = (phone: string, extra: DocumentFields = {}) => ({
  ...launchEntry(phone),
  code: "C-1234",
  pickupLabel: "ملوي",
  destLabel: "أسيوط",
  ...extra,
});

describe("waitlists", () => {
  test.each<[string, WireWrite, string]>([
    ["its own launch entry", set("launchWaitlist", A, launchEntry(A)), "ok"],
    ["its own area entry", set("waitlist", A, areaEntry(A)), "ok"],
    ["another phone's entry", set("launchWaitlist", B, launchEntry(B)), "permission-denied"],
    ["its own id carrying another phone", set("waitlist", A, areaEntry(B)), "permission-denied"],
    ["a field the entry does not have", set("launchWaitlist", A, launchEntry(A, { code: "C-1" })), "permission-denied"],
    ["a time that is not a number", set("waitlist", A, areaEntry(A, { createdAt: "now" })), "permission-denied"],
  ])("a passenger writing %s: %s", (_what, write, expected) => {
    expect(commitAs(asA, write)).toBe(expected);
  });

  test("a passenger cannot delete its entry; an administrator can", () => {
    expect(commitAs(asA, set("launchWaitlist", A, launchEntry(A)))).toBe("ok");
    expect(commitAs(asA, { op: "delete", collection: "launchWaitlist", id: A })).toBe("permission-denied");
    expect(commitAs(admin, { op: "delete", collection: "launchWaitlist", id: A })).toBe("ok");
  });

  test("only administrators read and list them", () => {
    for (const collection of ["waitlist", "launchWaitlist"]) {
      expect(engine.canRead(asA, collection, A, launchEntry(A))).toBe(false);
      expect(engine.canQuery(asA, collection, [])).toBe(false);
      expect(engine.canRead(admin, collection, A, launchEntry(A))).toBe(true);
      expect(engine.canQuery(admin, collection, [])).toBe(true);
    }
  });

  test("only administrators switch the launch", () => {
    expect(commitAs(asA, set("settings", "launch", { launched: true, driversTarget: 100 }))).toBe("permission-denied");
    expect(commitAs(admin, set("settings", "launch", { launched: true, driversTarget: 100 }))).toBe("ok");
    expect(engine.canRead(asA, "settings", "launch", { launched: true })).toBe(true);
  });
});
