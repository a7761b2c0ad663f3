import { makeDriverCode, toE164 } from "../../../../domain/records/phone-identity.js";
import { areaOf, type DocumentFieldMap, type Driver } from "../../../../domain/records/index.js";
import type { App } from "../state/index.js";
import type { SyncDeps } from "./deps.js";
import type { KeyedTask, TaskContext } from "./keyed-task.js";
import { sameValue } from "./same-value.js";
import { setUpRecordAction } from "../../../../domain/actions/set-up-record-action.js";
import { storeFailureWords } from "../remote/index.js";

export const DRIVERS = "drivers";

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

export function setDriver(app: App, next: (d: Driver) => Driver): void {
  app.updateState((s) => {
    const driver = next(s.driver);
    return driver === s.driver || sameValue(driver, s.driver) ? s : { ...s, driver };
  });
}

/**
 * The ID card: the cloud's review stands for the card the device holds; a
 * device without a card takes the cloud's with its review.
 */
function reconciledCard(d: Driver, doc: DocumentFieldMap): Pick<Driver, "idCardUrl" | "idCardStatus" | "idCardNote"> {
  const url = text(doc.idCardUrl);
  const status = doc.idCardStatus;
  const reviewed = status === "none" || status === "pending" || status === "approved" || status === "rejected";
  const own = { idCardUrl: d.idCardUrl, idCardStatus: d.idCardStatus, idCardNote: d.idCardNote };
  if (url === "" || !reviewed) return own;
  if (!d.idCardUrl || d.idCardUrl === url) return { idCardUrl: url, idCardStatus: status, idCardNote: text(doc.idCardNote) };
  return own;
}

/**
 * The device's record against its cloud document. A document of another
 * phone under the same code is not this device's account: its rating and
 * money must not be shown as the device's own, so they are reset here (and
 * the document is left alone). Otherwise the cloud's counts and money win,
 * the device keeps its own name, tuk-tuk and photo and fills in what it lacks
 * from the cloud (a second phone of the same driver), and the card's review
 * is the cloud's.
 */
export function reconciledDriver(d: Driver, doc: DocumentFieldMap): Driver {
  const docPhone = text(doc.phone);
  const phone = text(d.phone);
  if (docPhone !== "" && phone !== "" && docPhone !== phone) {
    return { ...d, ratingAvg: 0, ratingCount: 0, debt: 0, balance: 0, totalPaid: 0, photoUrl: null };
  }
  if (phone === "") return d;
  return {
    ...d,
    ratingAvg: num(doc.ratingAvg) ?? d.ratingAvg,
    ratingCount: num(doc.ratingCount) ?? d.ratingCount,
    debt: num(doc.debt) ?? d.debt,
    totalPaid: num(doc.totalPaid) ?? d.totalPaid,
    balance: num(doc.balance) ?? num(d.balance) ?? 0,
    name: text(d.name) || text(doc.name),
    plate: text(d.plate) || text(doc.plate),
    color: text(d.color) || text(doc.color),
    model: text(d.model) || text(doc.model),
    photoUrl: text(d.photoUrl) || text(doc.photoUrl) || null,
    ...reconciledCard(d, doc),
  };
}

/**
 * Moves a record kept under an old code to the code made from its phone:
 * the old document is copied (unless one is there already) and deleted in
 * the same commit. The device record takes the new code in any case,
 * which reconciles it under that code.
 */
async function migrate(deps: SyncDeps, ctx: TaskContext, code: string, expected: string, phone: string): Promise<void> {
  const { remote, app } = deps;
  const target = await remote.readDocumentResult(DRIVERS, expected);
  // A failed read of the target may hide a stored record: copy nothing over it.
  if (target.status === "missing" && ctx.live()) {
    const old = await remote.readDocumentResult(DRIVERS, code);
    if (old.status === "found" && old.fields.phone === phone && ctx.live()) {
      // A record from before area cells gets the one of its position on the way.
      const area = areaOf(old.fields.currentLat, old.fields.currentLng);
      // One commit: the copy takes the old record as it is stored, and the old one goes with it.
      const fields = { code: expected, phone, area };
      await remote.runTrusted(storeFailureWords.save, setUpRecordAction, { collection: DRIVERS, id: expected, fields, from: code });
    }
  }
  if (!ctx.live()) return;
  setDriver(app, (d) => ({ ...d, code: expected, phone }));
}

/**
 * Migration to the phone's code whenever the device driver's code changes.
 * Under the phone's own code the record is followed live instead
 * (`ownDriverTask`), which reconciles it at every change.
 */
export function driverReconcileTask(deps: SyncDeps): KeyedTask {
  const { app } = deps;
  return {
    name: "driver code migration",
    key: (i) => JSON.stringify([i.cloudConfigured, i.driverCode]),
    open(i, ctx) {
      if (!i.cloudConfigured || i.driverCode === "") return;
      const stored = text(app.state.driver.phone);
      // A record without a phone takes nothing from the cloud: no read is worth making.
      if (stored === "") return;
      const phone = toE164(stored) ?? stored;
      const expected = makeDriverCode(phone);
      if (i.driverCode !== expected) void migrate(deps, ctx, i.driverCode, expected, phone);
    },
  };
}
