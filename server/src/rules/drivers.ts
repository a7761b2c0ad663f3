import type { Condition, DocumentFields } from "../../../protocol/fields.js";
import { makeDriverCode } from "../../../domain/records/phone-identity.js";
import { mayDeleteOldRecord, ownWriteKeepsGuards, phoneOf, type AccountKind } from "./account-records.js";
import { areaFollowsPoint, driverPosition, pinsOneArea } from "./areas.js";
import { namesOnlyFields, pinsField } from "./conditions.js";
import { keepsCloudMarks, ownCardMoveAllowed, verdictOnSeenCard } from "./id-card.js";
import { cardDigest, ID_CARD_REVIEWED } from "../../../domain/records/card-review.js";
import { label } from "../../../domain/records/field-kinds.js";
import { APPROVED_TRANSFER } from "../../../domain/money/money.js";
import { isSignedIn, type Identity } from "./identity.js";
import { driverFromDocument, driverSchema, kindsOf } from "../../../domain/records/index.js";
import { mayTakeRequests } from "../../../domain/records/driver-work.js";
import { approvedDriversOnly } from "./settings.js";
import { only, projection } from "./projection.js";
import type { SchemaRules, WriteContext } from "./types.js";
import { chargedByCommission } from "./ride-changes/commission.js";
import { foldedByRating, owesRating, ratingFieldsOf } from "./ride-changes/rating.js";

/**
 * Ratings come from passengers and money moves through commissions and
 * approved transfers: the driver's own writes leave them alone, except the
 * commission of one of his completed rides, judged with that ride. His ID
 * card he may only send for review.
 */
export const driverAccount: AccountKind = {
  collection: "drivers",
  idOf: (phone) => makeDriverCode(phone),
  guards: { ratingAvg: "keep", ratingCount: "keep", totalPaid: "keep", debt: "keep", balance: "keep" },
  ownMove: (base, after) => ownCardMoveAllowed(base, after) && keepsCloudMarks(base, after),
};

/** The verified phone whose driver code is `id`, when the caller has one. */
const ownPhone = (who: Identity, id: string): string | null =>
  who.driverCodes.includes(id) ? (who.phones.find((p) => makeDriverCode(p) === id) ?? null) : null;

/** The caller's own record: under his code, or carrying one of his phones (kept under an older code). */
function isOwnRecord(who: Identity, id: string, doc: DocumentFields | null): boolean {
  if (who.driverCodes.includes(id)) return true;
  const phone = phoneOf(doc);
  return phone !== null && who.phones.includes(phone);
}

/**
 * What an online driver shows everyone else: what a passenger needs to choose
 * him and see him coming. Never his phone, money, ID card or review.
 */
const forPassengers = only(
  "name",
  "code",
  "photoUrl",
  "ratingAvg",
  "ratingCount",
  "plate",
  "color",
  "model",
  "online",
  "sharingLocation",
  "currentLat",
  "currentLng",
  "approxPlace",
);
const ratingView = projection(ratingFieldsOf);

/** What the map of a passenger nearby draws of an online driver: a marker with his name (or where he said he is), and nothing more. */
const ON_THE_MAP = ["name", "online", "currentLat", "currentLng", "approxPlace"];
const onTheMap = only(...ON_THE_MAP);

/** The drivers near a passenger: online, in one area cell (the app asks for the cells around the pickup). */
const isNearbyQuery = (conditions: readonly Condition[]): boolean =>
  pinsField(conditions, "online", [true]) && pinsOneArea(conditions, "area");

/**
 * A query of others' records picks them only by what it shows (the cell comes
 * from the position it shows): one by debt, phone or the card's review would
 * tell those all the same.
 */
const picksByShownFields = (conditions: readonly Condition[]): boolean => namesOnlyFields(conditions, [...ON_THE_MAP, "area"]);

/** What anyone but the driver himself and administrators is shown of his record. */
function othersView(fields: DocumentFields, conditions: readonly Condition[] | undefined): DocumentFields {
  // Offline, the record reaches another user only to be rated: the rating is all he sees.
  if (fields.online !== true) return ratingView(fields);
  return conditions ? onTheMap(fields) : forPassengers(fields);
}

const goesOnline = (change: WriteContext["change"]): boolean =>
  change.after?.fields.online === true && change.before?.fields.online !== true;

/**
 * A driver near a passenger moves every few seconds; his marker need not.
 * Each driver's changes reach the phones around him at most this often.
 */
export const NEARBY_DRIVER_EVERY_MS = 10_000;

/**
 * `drivers` (id = driver code): each driver reads and writes its own record,
 * administrators all; everyone signed in reads an online driver, shaped as
 * `forPassengers`, and asks for the online drivers of one area cell at a time,
 * shaped for the map (`onTheMap`), never for all of them. The whole record
 * leaves the server only for administrators and its owner, and his area cell
 * always follows his position.
 */
export const driversRules: SchemaRules = {
  // The record, and the marks the console writes for the cloud's judges: the card a verdict saw, the transfer an approval settles.
  schema: { ...kindsOf(driverSchema), [ID_CARD_REVIEWED]: cardDigest, [APPROVED_TRANSFER]: label },
  read: ({ who, id, doc, store }) =>
    who.admin ||
    isOwnRecord(who, id, doc) ||
    (doc?.online === true && isSignedIn(who)) ||
    owesRating(who, "drivers", id, store),
  query: ({ who, conditions }) =>
    who.admin ||
    conditions.some((c) => c.field === "phone" && typeof c.value === "string" && who.phones.includes(c.value)) ||
    (isSignedIn(who) && isNearbyQuery(conditions) && picksByShownFields(conditions)),
  present: ({ who, id, fields, conditions }) => {
    if (who.admin || isOwnRecord(who, id, fields)) return fields;
    return othersView(fields, conditions);
  },
  // Everyone but the driver himself (by his code, or by the phone the record carries).
  sharedView: ({ id, fields, conditions, markerOf }) => {
    const phone = phoneOf(fields);
    return { view: othersView(fields, conditions), ...(conditions ? { id: markerOf(id) } : {}), phones: phone ? [phone] : [], driverCodes: [id] };
  },
  // His code is his phone's digits: the map around a passenger names each driver by a stand-in.
  shownId: ({ who, id, fields, markerOf }) => (who.admin || isOwnRecord(who, id, fields) ? id : markerOf(id)),
  coalesceMs: (conditions) => (isNearbyQuery(conditions) ? NEARBY_DRIVER_EVERY_MS : 0),
  write: ({ who, change, commit }) => {
    if (who.admin) return verdictOnSeenCard(change);
    if (!areaFollowsPoint(change, "area", driverPosition)) return false;
    // Another user's rating moves the average, in the commit that rates the ride.
    if (change.after && foldedByRating(who, change, commit)) return true;
    // A trip's commission moves his debt and balance, in the commit that marks the ride charged.
    if (change.after && chargedByCommission(who, change, commit)) return true;
    if (!change.after) return mayDeleteOldRecord(driverAccount, who, change, commit);
    const phone = ownPhone(who, change.id);
    if (!phone) return false;
    const fields = change.after.fields;
    // A record names its phone and code, or neither yet (a commission on a record never written).
    if (fields.phone !== undefined && fields.phone !== "" && phoneOf(fields) !== phone) return false;
    if (fields.code !== undefined && fields.code !== change.id) return false;
    if (goesOnline(change) && !mayTakeRequests(driverFromDocument(change.id, fields), approvedDriversOnly(commit))) return false;
    return ownWriteKeepsGuards(driverAccount, change, commit, phone);
  },
};
