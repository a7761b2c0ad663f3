// A transfer approval's rounding on both backends: the rikzo server's rules and
// the managed database's (firestore.rules on its emulator) take the same
// filings and the same approvals, and the driver ends with the same figures,
// the app's `approveTransfer`.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { approveTransfer } from "../../domain/money/money.js";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { DocumentFields, WriteFields } from "../../protocol/fields.js";
import type { CloudPort } from "../../app/src/platform/cloud/port.js";
import type { RemoteStore } from "../../app/src/core/remote/index.js";
import { approvePayment } from "../../app/src/wallet/approve-payment.js";
import { transferRequest } from "../../app/src/wallet/transfer-request.js";
import { appOnCloud } from "./support/app-on-cloud.js";
import { DEFAULT_QUOTAS, UNLIMITED_QUOTAS } from "../../server/src/live/quotas/index.js";
import { ADMIN_PHONE, bothBackends, outcome } from "./support/both-backends.js";

const DRIVER = "+201001113331";
const CODE = makeDriverCode(DRIVER);
const RECEIPT = "data:image/jpeg;base64,AAAA";

interface Figures {
  debt: number;
  balance: number;
  totalPaid: number;
}
const OWES_NOTHING: Figures = { debt: 0, balance: 0, totalPaid: 0 };

/**
 * Found by trying every amount from 0.001 to 100: with a driver owing nothing,
 * the earlier rules (`math.round(x * 100) / 100`, whose `/` of two whole
 * numbers drops the fraction) wanted other figures than the app for 99,010 of
 * those 100,000 amounts, and would still have for 572 with a float division
 * (0.145, 0.285, 1.005, 2.135, …), where the double is a hair below a half; the
 * app's own earlier form (15 significant digits) and the new one part on
 * 36.505 and 36.515 against a debt of 37.5 (0.995 left owing is a half).
 */
const AMOUNTS: Array<[number, Figures]> = [
  [50, { debt: 30, balance: 0, totalPaid: 0 }],
  [12.5, OWES_NOTHING],
  [0.145, OWES_NOTHING],
  [0.285, OWES_NOTHING],
  [1.005, OWES_NOTHING],
  [2.135, OWES_NOTHING],
  [0.001, OWES_NOTHING],
  [10.125, OWES_NOTHING],
  [10.555, { debt: 5, balance: 0, totalPaid: 0 }],
  [36.505, { debt: 37.5, balance: 1.25, totalPaid: 100 }],
  [36.515, { debt: 37.5, balance: 1.25, totalPaid: 100 }],
  [99.995, { debt: 100, balance: 0, totalPaid: 20.35 }],
  [0.3, { debt: 0, balance: 0.1, totalPaid: 0.2 }],
  [37.5, { debt: 37.5, balance: 0, totalPaid: 0 }],
  [9999.999, { debt: 120.35, balance: 3.05, totalPaid: 1234.56 }],
];

/** Amounts no driver may file, on either backend. */
const REFUSED_AMOUNTS = [0, -5, 10_000, 10_000.001];

interface Backend {
  name: string;
  driver: CloudPort;
  admin: CloudPort;
  approver: RemoteStore;
}

// One driver files every amount here, past a day's allowance of receipts.
const both = bothBackends("rounding", { quotas: { ...DEFAULT_QUOTAS, allowances: UNLIMITED_QUOTAS.allowances } });

describe.skipIf(both.missing !== null)(`transfer approvals on both backends${both.missing ? ` — not run here: ${both.missing}` : ""}`, () => {
  const backends: Backend[] = [];

  beforeAll(async () => {
    await both.start();
    for (const { name, phone } of both.backends) {
      const admin = phone(ADMIN_PHONE);
      backends.push({ name, driver: phone(DRIVER), admin, approver: (await appOnCloud(admin, Date.now())).remote });
      await admin.commit([{ op: "set", collection: "drivers", id: CODE, fields: { phone: DRIVER, code: CODE, name: "حسن" }, merge: true }]);
    }
  }, 120_000);
  afterAll(() => both.stop(), 60_000);

  let filed = 0;
  /** The driver files a request of `amount` as the app makes it; its id, or how it was refused. */
  async function file(b: Backend, amount: number): Promise<{ id: string; outcome: string }> {
    const request = transferRequest({ code: CODE, name: "حسن" }, amount, RECEIPT, Date.now(), () => (++filed % 36) / 36);
    const fields = request as unknown as WriteFields;
    return { id: request.id, outcome: await outcome(b.driver.commit([{ op: "set", collection: "payments", id: request.id, fields, merge: true }])) };
  }

  const figuresOf = async (b: Backend): Promise<Figures> => {
    const d = (await b.admin.getDocument("drivers", CODE)) as DocumentFields;
    return { debt: d.debt as number, balance: d.balance as number, totalPaid: d.totalPaid as number };
  };

  test.each(AMOUNTS)("%d against %o: filed, approved, the same figures on both", async (amount, before) => {
    const expected = approveTransfer(before, amount);
    const { remainder: _, ...stored } = expected;
    const seen: Array<{ offByAPiastre: string; approval: unknown; stored: Figures }> = [];
    for (const b of backends) {
      await b.admin.commit([{ op: "set", collection: "drivers", id: CODE, fields: { ...before }, merge: true }]);
      const { id, outcome: filing } = await file(b, amount);
      expect(filing, b.name).toBe("allowed");
      // The same approval with the debt a piastre off is no approval.
      const offByAPiastre = await outcome(
        b.admin.commit([
          { op: "update", collection: "payments", id, fields: { status: "approved" } },
          { op: "set", collection: "drivers", id: CODE, fields: { ...stored, debt: stored.debt + 0.01 }, merge: true },
        ]),
      );
      const approval = await approvePayment(b.approver, id);
      seen.push({ offByAPiastre, approval, stored: await figuresOf(b) });
    }
    expect(seen).toEqual(backends.map(() => ({ offByAPiastre: "permission-denied", approval: { ok: true, ...expected }, stored })));
  });

  test.each(REFUSED_AMOUNTS)("a request of %d is refused on both", async (amount) => {
    const outcomes = [];
    for (const b of backends) outcomes.push((await file(b, amount)).outcome);
    expect(outcomes).toEqual(["permission-denied", "permission-denied"]);
  });
});
