import type { DocumentFields } from "../../../protocol/fields.js";
import { jsonEqual } from "../store/index.js";
import { isSignedIn } from "./identity.js";
import { count, flag } from "../../../domain/records/field-kinds.js";
import { adminWalletKinds } from "../../../domain/records/admin-wallet.js";
import type { CommitView, SchemaRules, WriteSchema } from "./types.js";
import { ORDER_DRAWS, orderNumberOf } from "../../../domain/records/order-number.js";

/** The launch switch: everyone reads it (the app reads it before sign-in). */
const PUBLIC_DOCS = new Set(["launch"]);
/** The administration's wallet: for the signed-in (the drivers who pay into it), not for the world. */
const ADMIN_WALLET = "admin";
const COUNTERS = "counters";

/** The three documents of the collection; no other id may be written. */
export const SETTINGS_SCHEMAS: Readonly<Record<string, WriteSchema>> = {
  counters: { rideSeq: count },
  admin: adminWalletKinds,
  launch: { launched: flag, driversTarget: count, approvedDriversOnly: flag },
};

/** The administrator's switch: only drivers with an approved ID card go online and offer. */
export const approvedDriversOnly = (commit: Pick<CommitView, "stored">): boolean =>
  commit.stored("settings", "launch")?.approvedDriversOnly === true;

const seqOf = (fields: DocumentFields | null): number => {
  const v = fields?.rideSeq;
  return typeof v === "number" ? v : 0;
};

/** A document this commit creates. */
const isNewIn = (commit: CommitView, collection: string, id: string): boolean => {
  const change = commit.changeOf(collection, id);
  return change !== undefined && change.before === null && change.after !== null;
};

const withoutSeq = (fields: DocumentFields | null): DocumentFields => {
  const { rideSeq: _ignored, ...rest } = fields ?? {};
  return rest;
};

/**
 * `settings`: `launch` is read by everyone, `admin` by the signed-in; both are written by administrators;
 * `counters` hands out order numbers: a signed-in caller may only raise `rideSeq` by
 * exactly one, in a transaction that read it, so no two rides share a number, and
 * only to draw that number (so no phone runs the counter up for nothing).
 */
export const settingsRules: SchemaRules = {
  schema: (id) => (Object.hasOwn(SETTINGS_SCHEMAS, id) ? SETTINGS_SCHEMAS[id]! : null),
  read: ({ who, id }) => PUBLIC_DOCS.has(id) || ((id === ADMIN_WALLET || id === COUNTERS) && isSignedIn(who)) || who.admin,
  publicDoc: (id) => PUBLIC_DOCS.has(id),
  // A query could return any document of the collection, and only administrators read them all.
  query: ({ who }) => who.admin,
  write: ({ who, change, commit }) => {
    if (who.admin) return true;
    if (change.id !== COUNTERS || !isSignedIn(who) || !change.after) return false;
    if (!commit.hasRead(change.collection, change.id)) return false;
    const before = change.before?.fields ?? null;
    const after = change.after.fields;
    if (after.rideSeq !== seqOf(before) + 1 || !jsonEqual(withoutSeq(after), withoutSeq(before))) return false;
    // Only a draw: the number goes to a new ride or to a record of who drew it, in this very commit.
    const drawn = orderNumberOf(seqOf(before) + 1);
    return isNewIn(commit, "rides", drawn) || isNewIn(commit, ORDER_DRAWS, drawn);
  },
};
