import type { DeliveredFields, DeliveredJson, SentWriteFields } from "./content.js";
import type { ListAppend } from "./list-append.js";
import type { Condition, WriteFields } from "./fields.js";

/**
 * Raised whenever a message changes shape; a client of another version is refused at hello.
 * 2: changes carry changed fields only, and big texts travel by reference.
 * 3: writes may send back references to texts the server sent.
 * 4: a connection's live queries are not sent the fields its own commits wrote (`AckMessage.unechoed`).
 * 5: a list field that grew at its end travels as its new entries (`WirePatch.appended`).
 */
export const PROTOCOL_VERSION = 5;

/** The oldest version the server still speaks: phones not yet updated get whole fields in their changes. */
export const OLDEST_PROTOCOL_VERSION = 4;

/** Largest message a client may send; the server closes the socket (1009) beyond it. */
export const MAX_CLIENT_MESSAGE_BYTES = 1024 * 1024;

/** The socket's path on the server. */
export const CLOUD_PATH = "/cloud";

/** Request id chosen by the client; the answer or push carries it back. */
export type RequestId = number;

export type WireWrite =
  | { op: "set"; collection: string; id: string; fields: WriteFields; merge: boolean }
  | { op: "update"; collection: string; id: string; fields: WriteFields }
  | { op: "delete"; collection: string; id: string };

/** A write as it goes on the wire: its fields may hold references to texts the server holds. */
export type SentWrite =
  | { op: "set"; collection: string; id: string; fields: SentWriteFields; merge: boolean }
  | { op: "update"; collection: string; id: string; fields: SentWriteFields }
  | { op: "delete"; collection: string; id: string };

/** A document read by a transaction, at the version it had; 0 = it did not exist. */
export interface WireRead {
  collection: string;
  id: string;
  version: number;
}

export type ListenTarget =
  | { kind: "query"; collection: string; conditions: Condition[] }
  | { kind: "doc"; collection: string; id: string };

/** A whole document as delivered (big texts by reference, see content.ts). */
export interface WireDoc {
  id: string;
  fields: DeliveredFields;
}

/**
 * What changed in a document the reader already holds: whole top-level fields that
 * are new or changed (`set`) and the names of those removed (`unset`), measured
 * against what this reader was last sent of it.
 */
export interface WirePatch {
  id: string;
  set?: DeliveredFields;
  unset?: string[];
  /** List fields that lost entries at their start and gained some at their end (`list-append.ts`); version 5 on. */
  appended?: { [field: string]: ListAppend<DeliveredJson> };
}

// Client → server.

export interface HelloMessage {
  type: "hello";
  version: number;
  tokens: string[];
}
/** New sign-in tokens for this connection; live queries are judged again. */
export interface AuthMessage {
  type: "auth";
  rid: RequestId;
  tokens: string[];
}
export interface GetMessage {
  type: "get";
  rid: RequestId;
  collection: string;
  id: string;
  /** Set for a read of a transaction: readers of other transactions wait their turn. */
  tx?: string;
}
/**
 * Reads (with versions) and writes applied all or nothing. `cid` names the commit so
 * that one sent again after a lost answer is stored only once. A commit without
 * writes is refused (`invalid-argument`); with `tx` it still ends that transaction's turns.
 */
export interface CommitMessage {
  type: "commit";
  rid: RequestId;
  cid: string;
  /** The transaction whose reads this commit ends (their turn passes on). */
  tx?: string;
  reads: WireRead[];
  writes: SentWrite[];
}
/** Opens a live query; its pushes carry this `rid` until unlisten. */
export interface ListenMessage {
  type: "listen";
  rid: RequestId;
  target: ListenTarget;
}
export interface UnlistenMessage {
  type: "unlisten";
  rid: RequestId;
}
export interface PingMessage {
  type: "ping";
}

/** A page of documents newest first (by a field, then by id), for lists too long to follow whole. */
export const MAX_PAGE_SIZE = 100;

/** Where a page starts: after this document of the one before. */
export interface PageCursor {
  value: string | number;
  id: string;
}

/**
 * One page of a query, read once: the documents matching `conditions` that
 * hold `orderBy` (a number or a text), from the highest down, ties by id, at
 * most `limit`, after `after`. Answered `page`.
 */
export interface ReadPageMessage {
  type: "readPage";
  rid: RequestId;
  collection: string;
  conditions: Condition[];
  orderBy: string;
  limit: number;
  after: PageCursor | null;
}

export type ClientMessage =
  | HelloMessage
  | AuthMessage
  | GetMessage
  | CommitMessage
  | ListenMessage
  | UnlistenMessage
  | PingMessage
  | ReadPageMessage;

// Server → client.

export interface WelcomeMessage {
  type: "welcome";
  version: number;
  /** The phones of the hello's tokens that are administrators (absent: none). */
  admins?: string[];
}
/** A commit stored (durably) or new tokens applied. */
export interface AckMessage {
  type: "ack";
  rid: RequestId;
  /** Answering `auth`: the phones of its tokens that are administrators. */
  admins?: string[];
  /**
   * Answering a commit stored just now (not a copy stored before): this
   * connection's live queries were sent its changes without the top-level fields
   * it wrote as plain values (`plainFieldsWritten`); the client puts those in
   * itself, here in the stream.
   */
  unechoed?: true;
  /**
   * Answering a commit whose commit id was stored before (a copy sent again):
   * nothing was applied now. A transaction sent again after a restart learns
   * here that its first attempt is the one stored, not this one.
   */
  storedBefore?: true;
}
/** Answer to get: the document with its version, or null when it does not exist. */
export interface DocMessage {
  type: "doc";
  rid: RequestId;
  doc: { version: number; fields: DeliveredFields } | null;
}
/** The complete result of a live query: first delivery, and again after new tokens. */
export interface ResultMessage {
  type: "result";
  rid: RequestId;
  docs: WireDoc[];
}
/**
 * What one commit changed in a live query's result: documents that entered it
 * (whole), documents of it that changed (their changed fields only), and the ids
 * of those that left. A patch for a document the client does not hold means it
 * lost track: it listens again for a full result.
 */
export interface ChangesMessage {
  type: "changes";
  rid: RequestId;
  docs: WireDoc[];
  patched: WirePatch[];
  removed: string[];
}
/** A failed request (with its rid; a live query with this rid has ended) or a refused message. */
export interface ErrorMessage {
  type: "error";
  rid?: RequestId;
  code: ErrorCode;
  message: string;
}
export interface PongMessage {
  type: "pong";
}
/** Answer to readPage: its documents in order, as the reader may see them. */
export interface PageMessage {
  type: "page";
  rid: RequestId;
  docs: WireDoc[];
}

export type ServerMessage =
  | WelcomeMessage
  | AckMessage
  | DocMessage
  | ResultMessage
  | ChangesMessage
  | ErrorMessage
  | PongMessage
  | PageMessage;

export type ErrorCode =
  | "bad-message"
  | "unknown-type"
  | "hello-required"
  | "version-mismatch"
  | "permission-denied"
  | "aborted"
  | "not-found"
  | "invalid-argument"
  /** A write named a text by reference that the server no longer holds: send it again with the text. */
  | "content-missing"
  | "unavailable"
  /** Over one of the connection's quotas; the request may be sent again later. */
  | "resource-exhausted"
  | "internal";

/** Close codes of the cloud socket besides the standard ones (1009 too big, 1001 going away). */
export const CLOSE_VERSION_MISMATCH = 4000;
export const CLOSE_HELLO_TIMEOUT = 4001;
export const CLOSE_SLOW_READER = 4002;
/** A connection that kept going over its quotas. */
export const CLOSE_OVER_QUOTA = 4003;
