/**
 * What passes between the server process and its socket workers. The server keeps
 * the documents, rules and live queries; a worker holds the sockets and writes to
 * them, so the writes of one fan-out run on several cores. Sockets are handed over
 * on the IPC channel (`AdoptMessage`, the only thing that needs it); everything else
 * goes as frames on a plain byte stream beside it (`pipe-frames.ts`), so a changes
 * body encoded once is the same bytes on every worker's pipe, with no second
 * serialisation.
 */
import type { SharedBody } from "./shared-frames.js";

/** Connection id, chosen by the server process. */
export type ConnId = number;

export interface AdoptMessage {
  t: "adopt";
  conn: ConnId;
  req: { method: string; url: string; headers: Record<string, string | string[] | undefined> };
  /** Bytes that arrived after the upgrade request, base64. */
  head: string;
}

/** On the IPC channel: a socket to adopt (its handle beside it). */
export type ToWorkerIpc = AdoptMessage;

/**
 * What the server process sends on the pipe, in order; consecutive changes of one
 * body share it. `join`/`leave` mirror a live query group's members on this worker;
 * `cast` sends a changes body to every member of a group here but those of `except`
 * (connections). `took`: the server has handled `bytes` of the messages the worker
 * relayed. `pause`: relay no more messages of any socket (the server is going away),
 * answered by `paused`. `shutdown`: close every socket and exit.
 */
export type OutItem =
  | { t: "text"; conn: ConnId; bytes: Buffer }
  | { t: "changes"; body: SharedBody; targets: number[] /* conn, rid, conn, rid… */ }
  | { t: "join"; group: number; conn: ConnId; rid: number }
  | { t: "leave"; group: number; conn: ConnId; rid: number }
  | { t: "cast"; group: number; body: SharedBody; except: ConnId[] }
  | { t: "close"; conn: ConnId; code: number; reason: string }
  | { t: "terminate"; conn: ConnId };

export type ToWorker = OutItem | { t: "took"; bytes: number } | { t: "pause" } | { t: "shutdown" };

/**
 * What a worker sends on the pipe. `applied`: the worker took `bytes` of the server's
 * frames off the pipe. `up`: the worker is loaded and takes sockets. `paused`: it
 * relays no message any more, and everything it relayed before came ahead of this.
 */
export type InItem =
  | { t: "up" }
  | { t: "paused" }
  | { t: "open"; conn: ConnId }
  | { t: "message"; conn: ConnId; bytes: Buffer }
  | { t: "binary"; conn: ConnId }
  | { t: "closed"; conn: ConnId }
  | { t: "applied"; bytes: number };

/**
 * Bytes on the pipe between the server process and one worker, each way, beyond
 * which the sender holds back: the server keeps the rest (and drops what is for a
 * socket gone), the worker stops reading its sockets until the server caught up.
 */
export const PIPE_LIMIT_BYTES = 16 * 1024 * 1024;

export interface WorkerSettings {
  pingIntervalMs: number;
  maxBufferedBytes: number;
}

/** The worker's end of the byte stream: the child's fd 4. */
export const PIPE_FD = 4;

/** A changes message is this, then the body its readers share, then "}". */
export const changesPrefix = (rid: number): string => `{"type":"changes","rid":${rid},`;

export const changesText = (rid: number, body: string): string => `${changesPrefix(rid)}${body}}`;

/** Bytes of a changes message with this body, without making it. */
export const changesLength = (rid: number, body: SharedBody): number => 25 + String(rid).length + body.bytes().length;
