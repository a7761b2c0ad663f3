import { passengerFromDocument, type Passenger } from "../../../../domain/records/index.js";
import { remoteStoreOf, type RemoteStore } from "../../core/remote/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import { makePassengerCode } from "../../../../domain/records/phone-identity.js";
import { DEFAULT_PASSENGER_NAME, passengerWelcomeText } from "./sign-in-texts.js";
import { storeSetUpRecord } from "./store-set-up-record.js";
import type { DocumentFields } from "../../../../protocol/fields.js";
import { nameQuestionOf } from "./name-question.js";

const PASSENGERS = "passengers";

/** What the cloud said about the phone's passenger document. */
type Found =
  | { kind: "found"; record: Passenger; fields: DocumentFields; movedFrom: string | null }
  | { kind: "none" }
  /** The read failed: a stored record may exist and must not be overwritten. */
  | { kind: "unknown" };

async function findStored(remote: RemoteStore, typed: string, phone: string): Promise<Found> {
  const r = await remote.readDocumentResult(PASSENGERS, phone);
  if (r.status === "found") return { kind: "found", record: passengerFromDocument(phone, r.fields), fields: r.fields, movedFrom: null };
  if (r.status === "failed") return { kind: "unknown" };
  if (typed === phone) return { kind: "none" };
  // A record kept under the number as typed (national form, say) moves to the E.164 document.
  const old = await remote.readDocumentResult(PASSENGERS, typed);
  if (old.status === "found") return { kind: "found", record: passengerFromDocument(typed, old.fields), fields: old.fields, movedFrom: typed };
  return { kind: "none" };
}

/** The passenger record for a confirmed phone, from the device's record or the cloud's. */
export async function setUpPassenger(app: App, typed: string, phone: string): Promise<void> {
  const remote = remoteStoreOf(app);
  const local = app.state.passenger;
  const found: Found = local ? { kind: "none" } : await findStored(remote, typed, phone);
  const stored = found.kind === "found" ? found.record : null;
  const samePhone = local !== null && local.phone === phone;

  const record: Passenger = {
    name: local?.name || stored?.name || DEFAULT_PASSENGER_NAME,
    phone,
    code: makePassengerCode(phone),
    phoneVerified: true,
    photoUrl: local?.photoUrl || stored?.photoUrl || null,
    ratingAvg: (samePhone ? local?.ratingAvg : stored?.ratingAvg) ?? 0,
    ratingCount: (samePhone ? local?.ratingCount : stored?.ratingCount) ?? 0,
    // 0 is "not recorded": after a failed read the stored moment is filled in later by hydration.
    createdAt: local ? local.createdAt : stored ? stored.createdAt : found.kind === "unknown" ? 0 : app.clock.now(),
  };
  app.updateState({ passenger: record });
  // Nobody knows him by a name yet: he is asked for one, and welcomed by it.
  if (record.name === DEFAULT_PASSENGER_NAME && found.kind !== "unknown") nameQuestionOf(app).update(() => ({ code: record.code }));
  else showNotice(app, passengerWelcomeText(record.name, record.code));

  if (found.kind === "unknown") {
    // Only what this sign-in established; name, photo, rating and creation time stay as stored.
    void remote.mergeDocument(PASSENGERS, phone, { phone, code: record.code, phoneVerified: true });
    return;
  }
  // The old document goes in the commit that carries its rating over to the new id.
  const moved = found.kind === "found" ? found : null;
  await storeSetUpRecord(app, PASSENGERS, phone, record, moved?.fields ?? null, moved?.movedFrom ?? null);
}
