import { MAX_PAGE_SIZE, type ClientMessage, type ErrorCode, type ListenTarget, type PageCursor, type RequestId, type SentWrite, type WireRead } from "./messages.js";
import {
  InvalidValue,
  checkDocId,
  checkCollection,
  checkConditions,
  checkFieldPath,
  checkString,
  checkWriteFields,
} from "./validate-values.js";

export type ParsedClientMessage =
  | { ok: true; message: ClientMessage }
  | { ok: false; code: ErrorCode; message: string; rid?: RequestId };

const MAX_TOKENS = 16;
const MAX_TOKEN_LENGTH = 4096;
const MAX_WRITES = 500;
const MAX_READS = 500;

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);

function rid(v: unknown): RequestId {
  if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0) throw new InvalidValue("rid: must be a whole number");
  return v;
}

function list(v: unknown, path: string, max: number): unknown[] {
  if (!Array.isArray(v) || v.length > max) throw new InvalidValue(`${path}: must be a list of at most ${max}`);
  return v;
}

function tokens(v: unknown): string[] {
  return list(v, "tokens", MAX_TOKENS).map((t, i) => checkString(t, `tokens[${i}]`, MAX_TOKEN_LENGTH));
}

function docRef(m: Obj, path: string): { collection: string; id: string } {
  return { collection: checkCollection(m.collection, `${path}collection`), id: checkDocId(m.id, `${path}id`) };
}

function write(v: unknown, i: number): SentWrite {
  const p = `writes[${i}].`;
  if (!isObj(v)) throw new InvalidValue(`writes[${i}]: must be a write`);
  const ref = docRef(v, p);
  switch (v.op) {
    case "set":
      if (typeof v.merge !== "boolean") throw new InvalidValue(`${p}merge: must be true or false`);
      return { op: "set", ...ref, fields: checkWriteFields(v.fields, `${p}fields`, 0, v.merge ? "merge" : "whole"), merge: v.merge };
    case "update":
      return { op: "update", ...ref, fields: checkWriteFields(v.fields, `${p}fields`, 0, "update") };
    case "delete":
      return { op: "delete", ...ref };
    default:
      throw new InvalidValue(`${p}op: must be set, update or delete`);
  }
}

function read(v: unknown, i: number): WireRead {
  const p = `reads[${i}].`;
  if (!isObj(v)) throw new InvalidValue(`reads[${i}]: must be a read`);
  const version = v.version;
  if (typeof version !== "number" || !Number.isSafeInteger(version) || version < 0) {
    throw new InvalidValue(`${p}version: must be a whole number`);
  }
  return { ...docRef(v, p), version };
}

function target(v: unknown): ListenTarget {
  if (!isObj(v)) throw new InvalidValue("target: must be a query or a document");
  if (v.kind === "query") {
    return { kind: "query", collection: checkCollection(v.collection, "target.collection"), conditions: checkConditions(v.conditions, "target.conditions") };
  }
  if (v.kind === "doc") return { kind: "doc", ...docRef(v, "target.") };
  throw new InvalidValue("target.kind: must be query or doc");
}

const txOf = (m: Obj): { tx?: string } => (m.tx === undefined ? {} : { tx: checkString(m.tx, "tx", 64) });

function cursor(v: unknown): PageCursor | null {
  if (v === null || v === undefined) return null;
  if (!isObj(v) || (typeof v.value !== "string" && typeof v.value !== "number") || (typeof v.value === "number" && !Number.isFinite(v.value))) {
    throw new InvalidValue("after: must be null or a value and an id");
  }
  const value = typeof v.value === "string" ? checkString(v.value, "after.value", 1000) : v.value;
  return { value, id: checkDocId(v.id, "after.id") };
}

function decode(m: Obj): ClientMessage | undefined {
  switch (m.type) {
    case "hello":
      if (typeof m.version !== "number") throw new InvalidValue("version: must be a number");
      return { type: "hello", version: m.version, tokens: tokens(m.tokens) };
    case "auth":
      return { type: "auth", rid: rid(m.rid), tokens: tokens(m.tokens) };
    case "get":
      return { type: "get", rid: rid(m.rid), ...docRef(m, ""), ...txOf(m) };
    case "commit":
      return {
        type: "commit",
        rid: rid(m.rid),
        cid: checkString(m.cid, "cid", 64),
        ...txOf(m),
        reads: list(m.reads, "reads", MAX_READS).map(read),
        writes: list(m.writes, "writes", MAX_WRITES).map(write),
      };
    case "listen":
      return { type: "listen", rid: rid(m.rid), target: target(m.target) };
    case "unlisten":
      return { type: "unlisten", rid: rid(m.rid) };
    case "ping":
      return { type: "ping" };
    case "readPage": {
      const orderBy = checkString(m.orderBy, "orderBy", 200);
      checkFieldPath(orderBy, "orderBy");
      if (typeof m.limit !== "number" || !Number.isInteger(m.limit) || m.limit < 1 || m.limit > MAX_PAGE_SIZE) {
        throw new InvalidValue(`limit: must be a whole number from 1 to ${MAX_PAGE_SIZE}`);
      }
      return {
        type: "readPage",
        rid: rid(m.rid),
        collection: checkCollection(m.collection, "collection"),
        conditions: checkConditions(m.conditions, "conditions"),
        orderBy,
        limit: m.limit,
        after: cursor(m.after),
      };
    }
    default:
      return undefined;
  }
}

/** Checks a message as it enters the server; anything not of the protocol's shape is refused. */
export function parseClientMessage(text: string): ParsedClientMessage {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, code: "bad-message", message: "not JSON" };
  }
  if (!isObj(raw) || typeof raw.type !== "string") return { ok: false, code: "bad-message", message: "not a message" };
  const answerTo = typeof raw.rid === "number" && Number.isSafeInteger(raw.rid) ? { rid: raw.rid } : {};
  try {
    const message = decode(raw);
    if (!message) return { ok: false, code: "unknown-type", message: `unknown message type ${raw.type.slice(0, 40)}`, ...answerTo };
    return { ok: true, message };
  } catch (err) {
    if (!(err instanceof InvalidValue)) throw err;
    return { ok: false, code: "bad-message", message: err.message, ...answerTo };
  }
}
