import type { DocumentFields } from "../../platform/cloud/port.js";
import { driverFromDocument, type Driver } from "../../../../domain/records/index.js";
import { remoteStoreOf, type RemoteStore } from "../../core/remote/index.js";
import { freshDefaultDriver, showNotice, type App } from "../../core/state/index.js";
import { makeDriverCode } from "../../../../domain/records/phone-identity.js";
import { DRIVER_WELCOME_TEXT } from "./sign-in-texts.js";
import { storeSetUpRecord } from "./store-set-up-record.js";

const DRIVERS = "drivers";

interface Source {
  record: Driver;
  /** The stored name, "" when it has none (the record would say "كابتن"). */
  storedName: string;
  /** Set when the record was kept under an older code and moves to the phone's. */
  adoptedFrom: string | null;
  fields: DocumentFields;
}

/** Null: no record of this phone. Undefined: the read failed, so one may exist. */
async function findSource(app: App, remote: RemoteStore, code: string, phone: string): Promise<Source | null | undefined> {
  const own = await remote.readDocumentResult(DRIVERS, code);
  if (own.status === "failed") return undefined;
  if (own.status === "found" && own.fields.phone === phone) return source(code, own.fields, null);
  // A record under the new code that belongs to another phone is not ours: a fresh one replaces it.
  const old = app.state.driver.code;
  if (old === "" || old === code) return null;
  const previous = await remote.readDocumentResult(DRIVERS, old);
  if (previous.status === "found" && previous.fields.phone === phone) return source(old, previous.fields, old);
  return null;
}

function source(id: string, fields: DocumentFields, adoptedFrom: string | null): Source {
  const name = fields.name;
  return { record: driverFromDocument(id, fields), storedName: typeof name === "string" ? name : "", adoptedFrom, fields };
}

/**
 * The ID card a set-up record carries: the device's, else the cloud's. Its
 * review is the administrator's: the cloud's status stands for the card it
 * reviewed, and any other card (a new account's, one the cloud never had)
 * goes to review as pending, which is all an owner may set.
 */
export function setUpCard(local: Driver, src: Driver | undefined): Pick<Driver, "idCardUrl" | "idCardStatus" | "idCardNote"> {
  const idCardUrl = local.idCardUrl || src?.idCardUrl || null;
  if (!idCardUrl) return { idCardUrl: null, idCardStatus: "none", idCardNote: src?.idCardNote ?? "" };
  if (src?.idCardUrl === idCardUrl) return { idCardUrl, idCardStatus: src.idCardStatus, idCardNote: src.idCardNote };
  return { idCardUrl, idCardStatus: "pending", idCardNote: "" };
}

/** The driver record for a confirmed phone: the cloud's values of that phone, the device's own profile. */
export async function setUpDriver(app: App, phone: string): Promise<void> {
  const remote = remoteStoreOf(app);
  const code = makeDriverCode(phone);
  const found = await findSource(app, remote, code, phone);
  const local = app.state.driver;
  const src = found?.record;
  // After a failed read the device's own values of this very account are the best known.
  const cloudValues = found === undefined ? (local.code === code && local.phone === phone ? local : undefined) : src;

  const record: Driver = {
    ...freshDefaultDriver(),
    ratingAvg: cloudValues?.ratingAvg ?? 0,
    ratingCount: cloudValues?.ratingCount ?? 0,
    debt: cloudValues?.debt ?? 0,
    balance: cloudValues?.balance ?? 0,
    totalPaid: cloudValues?.totalPaid ?? 0,
    photoUrl: cloudValues?.photoUrl ?? null,
    createdAt: cloudValues?.createdAt || app.clock.now(),
    name: local.name || found?.storedName || "",
    phone,
    code,
    plate: local.plate || src?.plate || "",
    color: local.color || src?.color || "",
    model: local.model || src?.model || "",
    ...setUpCard(local, src),
  };
  app.updateState({ driver: record });
  showNotice(app, DRIVER_WELCOME_TEXT);

  if (found === undefined) {
    // Never zeros over a stored debt or rating: only what this device knows for sure.
    void remote.mergeDocument(DRIVERS, code, profileFields(record));
    return;
  }
  // The old document goes in the commit that carries its money and rating over to the new code.
  await storeSetUpRecord(app, DRIVERS, code, record, found?.fields ?? null, found?.adoptedFrom ?? null);
}

/**
 * The identity and the profile the device filled in itself. The ID card
 * stays out: its upload stored it, and its review stored may be newer.
 */
function profileFields(d: Driver): Record<string, string> {
  const out: Record<string, string> = { phone: d.phone, code: d.code };
  for (const key of ["name", "plate", "color", "model"] as const) {
    const v = d[key];
    if (v) out[key] = v;
  }
  return out;
}
