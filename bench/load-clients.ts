// One client process of the load benches (fanout.ts, positions.ts): opens its share
// of lean protocol clients, each with its live queries, and, for those that move, a
// position write every so often. It times every change stamped `sentAt` that arrives
// and every commit's answer, and reports once asked.
import WebSocket from "ws";
import { areaOf } from "../domain/records/area.js";
import type { ListenTarget, ServerMessage } from "../protocol/messages.js";
import { PROTOCOL_VERSION } from "../protocol/messages.js";

/** A driver's record this client moves about its point, every `everyMs`, from `startMs` after the start. */
export interface Mover {
  id: string;
  lat: number;
  lng: number;
  everyMs: number;
  startMs: number;
}

export interface ClientPlan {
  /** The server this client speaks to, when not the start's (bench/fanout.ts holds watchers of two). */
  url?: string;
  token: string;
  listens: ListenTarget[];
  mover?: Mover;
}

export type LoadStart = { type: "start"; url: string; clients: ClientPlan[] };
/** What arrived since the last `take` (or the start), by the server it came from, and the counts set back. */
export type LoadTaken = { type: "taken"; byServer: Record<string, { deliveries: number[]; bytes: number }> };
export type LoadReport =
  | { type: "ready" }
  | LoadTaken
  | {
      type: "done";
      /** Commit (its `sentAt`) to arrival, ms, of every stamped change that arrived. */
      deliveries: number[];
      /** A write's send to its answer, ms. */
      commits: number[];
      bytesAfterStart: number;
      messagesAfterStart: number;
      clients: number;
    };

const wallNow = (): number => performance.timeOrigin + performance.now();
const send = (m: LoadReport, then: () => void = () => {}) => process.send!(m, then);

let bytes = 0;
let messages = 0;
const deliveries: number[] = [];
/** Since the last `take`, per server url. */
let byServer: Record<string, { deliveries: number[]; bytes: number }> = {};
const takenOf = (url: string) => (byServer[url] ??= { deliveries: [], bytes: 0 });
const commits: number[] = [];
const sockets: WebSocket[] = [];

const CHANGES = '{"type":"changes"';
const STAMP = /"sentAt":(\d+(?:\.\d+)?)/g;

/**
 * The stamps of a changes message, read off its text: thousands arrive per commit,
 * and parsing each whole here would put this process's time into the figures,
 * which are meant to be the server's.
 */
function stampsOf(text: string): number[] {
  return [...text.matchAll(STAMP)].map((m) => Number(m[1]));
}

/** Opens one client: hello, its listens, ready once every listen has its first result. */
function open(url: string, plan: ClientPlan): Promise<WebSocket> {
  return new Promise((ready) => {
    const ws = new WebSocket(url);
    sockets.push(ws);
    let results = 0;
    const sentAt = new Map<number, number>();
    ws.on("open", () => ws.send(JSON.stringify({ type: "hello", version: PROTOCOL_VERSION, tokens: [plan.token] })));
    ws.on("error", (err) => console.error(`client error: ${err.message}`));
    ws.on("message", (data: Buffer) => {
      const now = wallNow();
      bytes += data.length;
      messages += 1;
      const taken = takenOf(url);
      taken.bytes += data.length;
      const text = data.toString();
      if (text.startsWith(CHANGES)) {
        for (const t of stampsOf(text)) deliveries.push(now - t), taken.deliveries.push(now - t);
        return;
      }
      const m = JSON.parse(text) as ServerMessage;
      if (m.type === "welcome") {
        plan.listens.forEach((target, i) => ws.send(JSON.stringify({ type: "listen", rid: i + 1, target })));
        // A mover is online before the run: its record is there, and the run times only its moves.
        if (plan.mover) ws.send(JSON.stringify(positionCommit(plan.mover, 0, ONLINE_RID)));
        else if (plan.listens.length === 0) ready(ws);
      } else if (m.type === "result") {
        if (++results === plan.listens.length) ready(ws);
      } else if (m.type === "ack" && m.rid === ONLINE_RID) {
        if (plan.listens.length === 0) ready(ws);
      } else if (m.type === "ack") {
        const t = sentAt.get(m.rid);
        if (t !== undefined) commits.push(wallNow() - t), sentAt.delete(m.rid);
      } else if (m.type === "error") console.error(`server refused: ${m.code} ${m.message}`);
    });
    if (plan.mover) move(ws, plan.mover, sentAt);
  });
}

const ONLINE_RID = 999;

/** A driver's position write as his phone makes it: online, a point near his own, its cell. */
function positionCommit(mover: Mover, n: number, rid: number) {
  const lat = mover.lat + (n % 5) / 10_000;
  const lng = mover.lng + (n % 3) / 10_000;
  const fields = { online: true, currentLat: lat, currentLng: lng, area: areaOf(lat, lng) };
  return { type: "commit", rid, cid: `${mover.id}-${n}`, reads: [], writes: [{ op: "set", collection: "drivers", id: mover.id, merge: true, fields }] };
}

/** Position writes every so often, each timed to its answer. */
function move(ws: WebSocket, mover: Mover, sentAt: Map<number, number>): void {
  let n = 0;
  const step = () => {
    if (ws.readyState !== WebSocket.OPEN) return;
    n += 1;
    const rid = 1000 + n;
    sentAt.set(rid, wallNow());
    ws.send(JSON.stringify(positionCommit(mover, n, rid)));
  };
  moving.push(() => {
    setTimeout(() => {
      step();
      setInterval(step, mover.everyMs).unref();
    }, mover.startMs).unref();
  });
}
const moving: Array<() => void> = [];

process.once("message", async (start: LoadStart) => {
  const BATCH = 50;
  for (let i = 0; i < start.clients.length; i += BATCH) await Promise.all(start.clients.slice(i, i + BATCH).map((c) => open(c.url ?? start.url, c)));
  const baseBytes = bytes;
  const baseMessages = messages;
  deliveries.length = 0;
  byServer = {};
  send({ type: "ready" });
  process.on("message", (m: string) => {
    if (m === "go") return void moving.forEach((go) => go());
    if (m === "take") {
      send({ type: "taken", byServer });
      byServer = {};
      return;
    }
    if (m !== "report") return;
    sockets.forEach((ws) => ws.close());
    // Exits once the report is through the pipe: a big one (20,000 watchers' timings) takes a while.
    send(
      { type: "done", deliveries, commits, bytesAfterStart: bytes - baseBytes, messagesAfterStart: messages - baseMessages, clients: start.clients.length },
      () => process.exit(0),
    );
  });
});
