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

/** What the server process sends, in order; consecutive changes of one body share it. */
export type OutItem =
  | { t: "text"; conn: ConnId; text: string }
  | { t: "changes"; body: string; targets: number[] /* conn, rid, conn, rid… */ }
  | { t: "close"; conn: ConnId; code: number; reason: string }
  | { t: "terminate"; conn: ConnId };

export type ToWorker = AdoptMessage | { t: "out"; items: OutItem[] } | { t: "shutdown" };

export type InItem =
  | { t: "open"; conn: ConnId }
  | { t: "message"; conn: ConnId; text: string }
  | { t: "binary"; conn: ConnId }
  | { t: "closed"; conn: ConnId };

export type FromWorker = { t: "in"; items: InItem[] };

export interface WorkerSettings {
  pingIntervalMs: number;
  maxBufferedBytes: number;
}

export const changesText = (rid: number, body: string): string => `{"type":"changes","rid":${rid},${body}}`;
