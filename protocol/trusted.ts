/**
 * The actions a phone asks the rikzo server to write for it on the managed
 * database, where that database's rules cannot judge them (sums across
 * documents, a count of documents, a view per reader): `POST /trusted/{action}`
 * with the managed authentication's ID token as `Authorization: Bearer <token>`
 * and the action's input as the JSON body. The server runs the same
 * transaction the app runs against the rikzo cloud, judged by the same rules.
 */
import type { Json } from "./fields.js";
import { isRecord } from "./shapes.js";

export const TRUSTED_PATH_PREFIX = "/trusted/";

export const TRUSTED_ACTIONS = ["completeRide", "rateRide", "requestRide", "sendOffer", "sendSupportMessage", "setUpRecord"] as const;
export type TrustedActionName = (typeof TRUSTED_ACTIONS)[number];

export interface PointInput {
  lat: number;
  lng: number;
}

export interface PlaceInput extends PointInput {
  label: string;
}

/** What each action is given; everything else it reads from the stored documents. */
export interface TrustedInputs {
  /** The driver of the ride completes it; `completedAt` when the ride had none yet. */
  completeRide: { orderNo: string; code: string; completedAt: number | null };
  rateRide: { orderNo: string; side: "passenger" | "driver"; stars: number };
  /** `at`: the moment of the request on the phone, the ride's `createdAt`. */
  requestRide: {
    passenger: { code: string; name: string; phone: string; photoUrl: string | null };
    pickup: PlaceInput;
    destination: PlaceInput;
    fare: number;
    at: number;
  };
  /** The driver's offer; `position` is where his phone is now (his arrival is estimated from it). */
  sendOffer: { orderNo: string; code: string; price: number; pickup: PointInput; position: PointInput | null };
  sendSupportMessage: {
    phone: string;
    role: "passenger" | "driver";
    name: string;
    sender: "customer" | "admin";
    text: string;
    at: number;
  };
  /** An account's record after a sign-in, moved from `from` (an older id of the same phone) when set. */
  setUpRecord: { collection: "drivers" | "passengers"; id: string; fields: { [key: string]: Json }; from: string | null };
}

/** What each action answers once stored. */
export interface TrustedOutputs {
  completeRide: { commission: number; debt: number; balance: number };
  rateRide: { ratingAvg: number; ratingCount: number };
  requestRide: { orderNo: string; ratingAvg: number };
  /** The offer as stored. */
  sendOffer: { [key: string]: Json };
  sendSupportMessage: null;
  setUpRecord: { moved: boolean };
}

/** Failures as the cloud port names them. */
export type TrustedCloudError = "permission-denied" | "not-found" | "invalid-argument" | "aborted" | "unavailable" | "internal";

export type TrustedAnswer =
  | { ok: true; value: Json }
  /** The transaction's own refusal (`already-rated`, `status-changed`…), with what it saw when it tells. */
  | { ok: false; error: "refused"; reason: string; detail?: Json }
  | { ok: false; error: TrustedCloudError; message: string }
  | { ok: false; error: "unauthenticated" | "bad_request" | "rate_limited" | "not_found" | "method_not_allowed" | "stored_before" };

/** A picture inline, at most as the stores keep one, and room for the rest of a request. */
export const MAX_TRUSTED_BODY_BYTES = 400 * 1024;

const isText = (v: unknown, max: number): v is string => typeof v === "string" && v.length <= max;
const isFilled = (v: unknown, max: number): v is string => isText(v, max) && v !== "";
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const keysOnly = (v: Record<string, unknown>, keys: readonly string[]): boolean => Object.keys(v).every((k) => keys.includes(k));

const ID_MAX = 64;
const TEXT_MAX = 2_000;
const LABEL_MAX = 400;
const PICTURE_MAX = 350_000;

function point(v: unknown): PointInput | null {
  if (!isRecord(v) || !keysOnly(v, ["lat", "lng"]) || !isNumber(v.lat) || !isNumber(v.lng)) return null;
  return { lat: v.lat, lng: v.lng };
}

function place(v: unknown): PlaceInput | null {
  if (!isRecord(v) || !keysOnly(v, ["lat", "lng", "label"]) || !isText(v.label, LABEL_MAX)) return null;
  const p = point({ lat: v.lat, lng: v.lng });
  return p && { ...p, label: v.label };
}

type Parsers = { [K in TrustedActionName]: (body: Record<string, unknown>) => TrustedInputs[K] | null };

// Shapes and sizes only: what may be stored is the rules' to judge, on the stored documents.
const parsers: Parsers = {
  completeRide(b) {
    if (!keysOnly(b, ["orderNo", "code", "completedAt"]) || !isFilled(b.orderNo, ID_MAX) || !isFilled(b.code, ID_MAX)) return null;
    if (b.completedAt !== null && !isNumber(b.completedAt)) return null;
    return { orderNo: b.orderNo, code: b.code, completedAt: b.completedAt };
  },
  rateRide(b) {
    if (!keysOnly(b, ["orderNo", "side", "stars"]) || !isFilled(b.orderNo, ID_MAX) || !isNumber(b.stars)) return null;
    if (b.side !== "passenger" && b.side !== "driver") return null;
    return { orderNo: b.orderNo, side: b.side, stars: b.stars };
  },
  requestRide(b) {
    if (!keysOnly(b, ["passenger", "pickup", "destination", "fare", "at"]) || !isNumber(b.fare) || !isNumber(b.at)) return null;
    const p = b.passenger;
    if (!isRecord(p) || !keysOnly(p, ["code", "name", "phone", "photoUrl"])) return null;
    if (!isFilled(p.code, ID_MAX) || !isText(p.name, LABEL_MAX) || !isFilled(p.phone, ID_MAX)) return null;
    if (p.photoUrl !== null && !isText(p.photoUrl, PICTURE_MAX)) return null;
    const pickup = place(b.pickup);
    const destination = place(b.destination);
    if (!pickup || !destination) return null;
    return { passenger: { code: p.code, name: p.name, phone: p.phone, photoUrl: p.photoUrl }, pickup, destination, fare: b.fare, at: b.at };
  },
  sendOffer(b) {
    if (!keysOnly(b, ["orderNo", "code", "price", "pickup", "position"]) || !isFilled(b.orderNo, ID_MAX) || !isFilled(b.code, ID_MAX)) return null;
    const pickup = point(b.pickup);
    const position = b.position === null ? null : point(b.position);
    if (!isNumber(b.price) || !pickup || (b.position !== null && !position)) return null;
    return { orderNo: b.orderNo, code: b.code, price: b.price, pickup, position };
  },
  sendSupportMessage(b) {
    if (!keysOnly(b, ["phone", "role", "name", "sender", "text", "at"]) || !isFilled(b.phone, ID_MAX) || !isText(b.name, LABEL_MAX)) return null;
    if (b.role !== "passenger" && b.role !== "driver") return null;
    if (b.sender !== "customer" && b.sender !== "admin") return null;
    if (!isFilled(b.text, TEXT_MAX) || !isNumber(b.at)) return null;
    return { phone: b.phone, role: b.role, name: b.name, sender: b.sender, text: b.text, at: b.at };
  },
  setUpRecord(b) {
    if (!keysOnly(b, ["collection", "id", "fields", "from"]) || !isFilled(b.id, ID_MAX) || !isRecord(b.fields)) return null;
    if (b.collection !== "drivers" && b.collection !== "passengers") return null;
    if (b.from !== null && !isFilled(b.from, ID_MAX)) return null;
    return { collection: b.collection, id: b.id, fields: b.fields as { [key: string]: Json }, from: b.from };
  },
};

export const isTrustedAction = (name: string): name is TrustedActionName => (TRUSTED_ACTIONS as readonly string[]).includes(name);

/** The action's input, or null when the body is not one. */
export function parseTrustedInput<K extends TrustedActionName>(name: K, body: unknown): TrustedInputs[K] | null {
  return isRecord(body) ? (parsers[name] as (b: Record<string, unknown>) => TrustedInputs[K] | null)(body) : null;
}

const CLOUD_ERRORS: readonly string[] = ["permission-denied", "not-found", "invalid-argument", "aborted", "unavailable", "internal"];
const PLAIN_ERRORS: readonly string[] = ["unauthenticated", "bad_request", "rate_limited", "not_found", "method_not_allowed", "stored_before"];

/**
 * The header naming a call's commit id (a kept press's id): the server stores
 * an action under one id once, and answers a copy `stored_before`.
 */
export const TRUSTED_COMMIT_ID_HEADER = "rikzo-commit-id";

/** A commit id as the server takes it: short, printable, no path. */
export const isCommitId = (v: unknown): v is string => typeof v === "string" && /^[\x21-\x7e]{1,160}$/.test(v) && !v.includes("/");

/** The answer as the app reads it; null for anything that is not one. */
export function parseTrustedAnswer(body: unknown): TrustedAnswer | null {
  if (!isRecord(body)) return null;
  if (body.ok === true) return "value" in body ? { ok: true, value: body.value as Json } : null;
  if (body.ok !== false || typeof body.error !== "string") return null;
  if (body.error === "refused") {
    if (typeof body.reason !== "string") return null;
    return "detail" in body ? { ok: false, error: "refused", reason: body.reason, detail: body.detail as Json } : { ok: false, error: "refused", reason: body.reason };
  }
  if (CLOUD_ERRORS.includes(body.error)) {
    return { ok: false, error: body.error as TrustedCloudError, message: typeof body.message === "string" ? body.message : "" };
  }
  if (PLAIN_ERRORS.includes(body.error)) return { ok: false, error: body.error as "unauthenticated" };
  return null;
}
