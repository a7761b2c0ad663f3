// A driver's record kept under an older code moves to his phone's code only
// whole, on both backends over the real wire: the figures carried and the old
// record deleted in one commit. Creating a fresh record beside the old one's
// debt, or deleting the old one, is refused alike; the honest move is taken.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { setUpRecordAction } from "../../domain/actions/set-up-record-action.js";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { CloudWrite } from "../../app/src/platform/cloud/port.js";
import type { WriteFields } from "../../protocol/fields.js";
import { outcome } from "./support/both-backends.js";
import { bothWithTrustedWriter } from "./support/both-trusted.js";

const both = bothWithTrustedWriter("older-record");

/**
 * The debt of 60 and the rating of 2 from 9 votes are the figures that a fresh record would wipe
 * out.
 */
const FIGURES = { debt: 60, balance: 0, totalPaid: 0, ratingAvg: 2, ratingCount: 9 };
const ZERO = { debt: 0, balance: 0, totalPaid: 0, ratingAvg: 0, ratingCount: 0 };

/**
 * Counts across all tests of the file. The backends are shared, so a new phone and old code for
 * every call keep one case from meeting the records of another.
 */
let drivers = 0;
/** A driver of his own with a record under an older code. */
function aDriver() {
  // The first driver gets +201002200001 and the old code D-OLD-1.
  const phone = `+2010022${String(++drivers).padStart(5, "0")}`;
  const code = makeDriverCode(phone);
  const old = `D-OLD-${drivers}`;
  const record = (figures: object): WriteFields => ({ name: "حسن", phone, code, plate: "أ ب 12", ...figures });
  // The old record holds the same data and phone, with the figures filled in. Its code is written
  // after the spread, so it replaces the one made from the phone.
  return { phone, code, old, record, oldRecord: { ...record(FIGURES), code: old } };
}
/**
 * Merging matters here: fields that a write does not name stay as stored, so leaving out a figure
 * is not the same as setting it to zero.
 */
const setDoc = (id: string, fields: WriteFields): CloudWrite => ({ op: "set", collection: "drivers", id, fields, merge: true });
const delDoc = (id: string): CloudWrite => ({ op: "delete", collection: "drivers", id });

describe.skipIf(both.missing !== null)(`the move of an older record on both backends${both.missing ? ` — not run here: ${both.missing}` : ""}`, () => {
  beforeAll(() => both.start(), 120_000);
  afterAll(() => both.stop(), 60_000);

  type Attempt = (d: ReturnType<typeof aDriver>, side: (typeof both.sides)[number]) => Promise<unknown>;
  // One expected outcome serves both backends. The two named moves of his own record differ in
  // their figures: the refused one states zeros, while the allowed one states none and the old
  // figures are carried over.
  const ATTEMPTS: Array<[string, Attempt, string]> = [
    ["a fresh record at zero beside the old one", (d, s) => s.cloud(d.phone).commit([setDoc(d.code, d.record(ZERO))]), "permission-denied"],
    ["the old record deleted", (d, s) => s.cloud(d.phone).commit([delDoc(d.old)]), "permission-denied"],
    ["a fresh record at zero with the old one deleted", (d, s) => s.cloud(d.phone).commit([setDoc(d.code, d.record(ZERO)), delDoc(d.old)]), "permission-denied"],
    ["the figures copied, the old record kept", (d, s) => s.cloud(d.phone).commit([setDoc(d.code, d.record(FIGURES))]), "permission-denied"],
    [
      "the named move with the debt left behind",
      (d, s) => s.run(d.phone, setUpRecordAction, { collection: "drivers", id: d.code, fields: d.record(ZERO) as never, from: d.old }),
      "permission-denied",
    ],
    [
      "the named move of another phone's record",
      (d, s) => s.run("+201002299999", setUpRecordAction, { collection: "drivers", id: makeDriverCode("+201002299999"), fields: {}, from: d.old }),
      "permission-denied",
    ],
    [
      "the named move, as the app makes it",
      (d, s) => s.run(d.phone, setUpRecordAction, { collection: "drivers", id: d.code, fields: d.record({}) as never, from: d.old }),
      "allowed",
    ],
  ];

  test.each(ATTEMPTS)("%s", async (_name, attempt, expected) => {
    const seen: Record<string, string> = {};
    const left: Record<string, unknown> = {};
    for (const side of both.sides) {
      // A new driver for each backend too, seeded only with the record under the old code, so
      // nothing stands under his phone's code before the attempt.
      const d = aDriver();
      await side.seed([setDoc(d.old, d.oldRecord)]);
      seen[side.name] = await outcome(attempt(d, side));
      const [now, old] = await Promise.all([side.stored("drivers", d.code), side.stored("drivers", d.old)]);
      // Whatever happened, the debt and the rating stand under exactly one code.
      left[side.name] = [now === null ? null : { debt: now.debt, ratingCount: now.ratingCount }, old === null ? null : old.debt];
    }
    expect(seen).toEqual({ rikzo: expected, managed: expected });
    // Pairs of new record and old debt. After the allowed move the new code holds 60 and 9 votes
    // and the old record is gone. After a refusal there is no new record and the old one still
    // owes 60.
    const standing = expected === "allowed" ? [{ debt: 60, ratingCount: 9 }, null] : [null, 60];
    expect(left).toEqual({ rikzo: standing, managed: standing });
  });

  test("the owner updates a record stored without money fields, as the app writes it with zeros", async () => {
    const seen: Record<string, string> = {};
    for (const side of both.sides) {
      const d = aDriver();
      // Seeded without debt, balance or rating, so the next write adds these fields for the first
      // time.
      await side.seed([setDoc(d.code, { name: "حسن", phone: d.phone, code: d.code })]);
      // Zeros over absent fields are accepted, as nothing is gained by them, and an ordinary field
      // such as the model may change in the same write.
      seen[side.name] = await outcome(side.cloud(d.phone).commit([setDoc(d.code, d.record({ ...ZERO, model: "باجاج" }))]));
      // The same driver then tries to lift his balance from 0 to 5 and is refused, so accepting
      // the zeros did not open the money fields to him.
      seen[`${side.name} raising`] = await outcome(side.cloud(d.phone).commit([setDoc(d.code, { balance: 5 })]));
    }
    expect(seen).toEqual({ rikzo: "allowed", managed: "allowed", "rikzo raising": "permission-denied", "managed raising": "permission-denied" });
  });
});
