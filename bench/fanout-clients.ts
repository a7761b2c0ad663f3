// One client process of bench/abuse.ts: opens its share of the watchers of searching
// rides (all of them: the bench's server leaves `rides` open) and times every new ride's arrival. Watchers are lean protocol clients, so
// the figures are the server's; FANOUT_CLIENT=app uses the app's own cloud client.
import WebSocket from "ws";
import { PROTOCOL_VERSION, type ServerMessage } from "../protocol/messages.js";
import { systemClock } from "../app/src/platform/clock.js";
import { createRikzoCloud } from "../app/src/platform/cloud/rikzo/index.js";
import { testToken } from "../server/src/rules/index.js";

export interface FanoutWorkerStart {
  url: string;
  count: number;
  offset: number;
  client: "raw" | "app";
}
export type FanoutWorkerReport =
  | { type: "ready" }
  | { type: "done"; latencies: number[]; bytesAfterStart: number; messagesAfterStart: number; clients: number };

const wallNow = (): number => performance.timeOrigin + performance.now();

let bytes = 0;
let messages = 0;
/** The `ws` socket, counting what arrives. */
class CountingSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    this.on("message", (data: Buffer) => {
      bytes += data.length;
      messages += 1;
    });
  }
}

const send = (m: FanoutWorkerReport) => process.send!(m);

/** A bare watcher: hello, listen, and a timestamp for each ride that arrives. */
function rawWatcher(url: string, token: string, latencies: number[]): Promise<WebSocket> {
  return new Promise((ready) => {
    const ws = new CountingSocket(url);
    let stage = "connecting";
    ws.on("open", () => {
      stage = "open";
      ws.send(JSON.stringify({ type: "hello", version: PROTOCOL_VERSION, tokens: [token] }));
    });
    ws.on("error", (err) => console.error(`watcher error at ${stage}: ${err.message}`));
    ws.on("close", (code) => {
      if (stage !== "ready") console.error(`watcher closed at ${stage}: ${code}`);
    });
    setTimeout(() => {
      if (stage !== "ready") console.error(`watcher still ${stage} after 30 s`);
    }, 30_000).unref();
    ws.on("message", (data: Buffer) => {
      const m = JSON.parse(data.toString()) as ServerMessage;
      if (m.type === "welcome") {
        stage = "welcomed";
        ws.send(JSON.stringify({ type: "listen", rid: 1, target: { kind: "query", collection: "rides", conditions: [{ field: "status", value: "searching" }] } }));
      } else if (m.type === "result") {
        stage = "ready";
        ready(ws);
      }
      else if (m.type === "changes") {
        const now = wallNow();
        for (const d of m.docs) if (typeof d.fields.sentAt === "number") latencies.push(now - d.fields.sentAt);
      }
    });
  });
}

process.once("message", async (start: FanoutWorkerStart) => {
  const latencies: number[] = [];
  const clients: Array<{ stop(): void }> = [];
  let firstDeliveries = 0;
  const BATCH = 50;
  for (let i = 0; i < start.count; i += BATCH) {
    const batch: Promise<void>[] = [];
    for (let j = i; j < Math.min(start.count, i + BATCH); j++) {
      const token = testToken({ phones: [`+2010${String(start.offset + j).padStart(8, "0")}`] });
      if (start.client === "raw") {
        batch.push(
          rawWatcher(start.url, token, latencies).then((ws) => {
            firstDeliveries++;
            clients.push({ stop: () => ws.close() });
          }),
        );
        continue;
      }
      const seen = new Set<string>();
      let first = true;
      const c = createRikzoCloud({
        url: start.url,
        WebSocket: CountingSocket,
        clock: systemClock,
        tokens: [token],
        log: () => {},
      });
      clients.push(c);
      batch.push(
        new Promise<void>((ready) => {
          c.watchQuery(
            "rides",
            [{ field: "status", value: "searching" }],
            (docs) => {
              const now = wallNow();
              for (const d of docs) {
                if (seen.has(d.id)) continue;
                seen.add(d.id);
                if (!first && typeof d.fields.sentAt === "number") latencies.push(now - d.fields.sentAt);
              }
              if (first) {
                first = false;
                firstDeliveries++;
                ready();
              }
            },
            (err) => console.error("watch failed:", err.message),
          );
        }),
      );
    }
    await Promise.all(batch);
  }
  const baseBytes = bytes;
  const baseMessages = messages;
  send({ type: "ready" });
  process.once("message", () => {
    clients.forEach((c) => c.stop());
    // Exits once the report is through the pipe: a big one (10,000 watchers' timings) takes a while.
    process.send!(
      {
        type: "done",
        latencies,
        bytesAfterStart: bytes - baseBytes,
        messagesAfterStart: messages - baseMessages,
        clients: firstDeliveries,
      } satisfies FanoutWorkerReport,
      () => process.exit(0),
    );
  });
});
