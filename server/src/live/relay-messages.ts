/**
 * Messages between the server process and its socket workers. The server keeps the
 * documents, rules and live queries; a worker holds the sockets and writes to them,
 * so the writes of one fan-out run on several cores.
 */

/** Connection id, chosen by the server process. */
export type ConnId = number;

export interface AdoptMessage {
  t: "adopt";
  conn: ConnId;
  req: { method: string; url: string; headers: Record<string, string | string[] | undefined> };
  /** Bytes that arrived after the upgrade request, base64. */
  head: string;
}

/**
 * What the server process sends, in order; consecutive changes of one body share it.
 * `join`/`leave` mirror a live query group's members on this worker; `cast` sends a
 * changes body to every member of a group here but those of `except` (connections).
 */
export type OutItem =
  | { t: "text"; conn: ConnId; text: string }
  | { t: "changes"; body: string; targets: number[] /* conn, rid, conn, rid… */ }
  | { t: "join"; group: number; conn: ConnId; rid: number }
  | { t: "leave"; group: number; conn: ConnId; rid: number }
  | { t: "cast"; group: number; body: string; except: ConnId[] }
  | { t: "close"; conn: ConnId; code: number; reason: string }
  | { t: "terminate"; conn: ConnId };

/**
 * `out`: items to apply, `bytes` their size on the pipe (the worker says when it took
 * them off). `took`: the server has handled `bytes` of what the worker relayed.
 */
export type ToWorker =
  | AdoptMessage
  | { t: "out"; items: OutItem[]; bytes: number }
  | { t: "took"; bytes: number }
  /** Relay no more messages of any socket (the server is going away); answered by `paused`. */
  | { t: "pause" }
  | { t: "shutdown" };

/**
 * `applied`: the worker took `bytes` of out batches off the pipe. `up`: the worker
 * is loaded and takes sockets. `paused`: it relays no message any more, and
 * everything it relayed before came ahead of this.
 */
export type InItem =
  | { t: "up" }
  | { t: "paused" }
  | { t: "open"; conn: ConnId }
  | { t: "message"; conn: ConnId; text: string }
  | { t: "binary"; conn: ConnId }
  | { t: "closed"; conn: ConnId }
  | { t: "applied"; bytes: number };

/** `bytes`: the size of the relayed messages in `items`, which the server acknowledges with `took`. */
export type FromWorker = { t: "in"; items: InItem[]; bytes: number };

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

/** A changes message is this, then the body its readers share, then "}". */
export const changesPrefix = (rid: number): string => `{"type":"changes","rid":${rid},`;

export const changesText = (rid: number, body: string): string => `${changesPrefix(rid)}${body}}`;

/** `changesText(rid, body).length`, without making the text. */
export const changesLength = (rid: number, body: string): number => 26 + String(rid).length + body.length;
