// The loads of bench/abuse.ts: one abuser at a time, each as the issue found them,
// against the server's real quotas. Each runs until `until` and says what it got.
import WebSocket from "ws";
import { PROTOCOL_VERSION, type ServerMessage } from "../protocol/messages.js";
import { testToken } from "../server/src/rules/index.js";
import { pause } from "./support/server-process.js";

export const ABUSER = "+201099990000";
const BIG_RIDES = 100;
/** A ride of about 200 KB in fields each under the size that goes by reference. */
const bigFields = () => Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`note${i}`, "x".repeat(8000)]));

export interface LoadContext {
  port: number;
  until: number;
}

/** What the abuser's sockets were answered. */
class Tally {
  answers = 0;
  refused = 0;
  closes = 0;
  bytesIn = 0;
  bytesOut = 0;
  text(extra = ""): string {
    return `${this.answers} answered, ${this.refused} refused, ${this.closes} connections closed by the server${extra}`;
  }
}

/** A bare socket of the abuser's: hello with `token` (none: unsigned), then whatever it is told to send. */
function abuserSocket(port: number, token: string | null, tally: Tally): Promise<{ ws: WebSocket; send(m: unknown): void; closed: Promise<void> }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/cloud`);
  const closed = new Promise<void>((r) =>
    ws.on("close", (code) => {
      if (code === 4003 || code === 4002) tally.closes++;
      r();
    }),
  );
  ws.on("error", () => {});
  ws.on("message", (data: Buffer) => {
    tally.bytesOut += data.length;
    const m = JSON.parse(data.toString()) as ServerMessage;
    if (m.type === "error" && m.code === "resource-exhausted") tally.refused++;
    else if (m.type === "error") tally.refused++;
    else if (m.type !== "welcome" && m.type !== "pong") tally.answers++;
  });
  const send = (m: unknown) => {
    if (ws.readyState !== WebSocket.OPEN) return;
    const text = JSON.stringify(m);
    tally.bytesIn += text.length;
    ws.send(text);
  };
  return new Promise((resolve, reject) => {
    ws.once("error", reject);
    ws.once("open", () => {
      ws.send(JSON.stringify({ type: "hello", version: PROTOCOL_VERSION, tokens: token ? [token] : [] }));
      resolve({ ws, send, closed });
    });
  });
}

const signed = (phone = ABUSER) => testToken({ phones: [phone] });
const docListen = (rid: number) => ({ type: "listen", rid, target: { kind: "doc", collection: "settings", id: "launch" } });

/** Sends `count` messages made by `make` on sockets opened by `open`, opening another whenever one is closed. */
async function flood(ctx: LoadContext, count: number, open: () => ReturnType<typeof abuserSocket>, make: (i: number) => unknown): Promise<number> {
  let sent = 0;
  while (sent < count && Date.now() < ctx.until) {
    const s = await open();
    let gone = false;
    void s.closed.then(() => (gone = true));
    while (!gone && sent < count && Date.now() < ctx.until) {
      for (let k = 0; k < 500 && sent < count; k++) s.send(make(sent++));
      await pause(1);
    }
    s.ws.close();
  }
  return sent;
}

/** The administrator seeds the abuser's 100 rides of 200 KB (an abuser's own writes would meet his quotas). */
export async function seedBigRides(port: number): Promise<void> {
  const tally = new Tally();
  const admin = await abuserSocket(port, testToken({ admin: true }), tally);
  for (let i = 0; i < BIG_RIDES; i++) {
    admin.send({ type: "commit", rid: i + 1, cid: `big-${i}`, reads: [], writes: [{ op: "set", collection: "rides", id: `#9${i}`, merge: false, fields: { passengerPhone: ABUSER, status: "done", ...bigFields() } }] });
    await pause(20);
  }
  await pause(500);
  admin.ws.close();
}

export const loads: Record<string, (ctx: LoadContext) => Promise<string>> = {
  async "100 listens of 20 MB, hung up"(ctx) {
    const tally = new Tally();
    let rounds = 0;
    while (Date.now() < ctx.until) {
      const s = await abuserSocket(ctx.port, signed(), tally);
      for (let rid = 1; rid <= 100; rid++) s.send({ type: "listen", rid, target: { kind: "query", collection: "rides", conditions: [{ field: "passengerPhone", value: ABUSER }] } });
      s.ws.terminate();
      rounds++;
      await pause(200);
    }
    return `${rounds} rounds; ${tally.text()}`;
  },

  async "50,000 live queries on one socket"(ctx) {
    const tally = new Tally();
    const sent = await flood(ctx, 50_000, () => abuserSocket(ctx.port, signed(), tally), (i) => docListen(i + 1));
    return `${sent} sent; ${tally.text()}`;
  },

  async "300,000 queries and listens unsigned"(ctx) {
    const tally = new Tally();
    const sent = await flood(ctx, 300_000, () => abuserSocket(ctx.port, null, tally), (i) =>
      i % 3 === 0 ? docListen(i + 1) : { type: "listen", rid: i + 1, target: { kind: "query", collection: "rides", conditions: [{ field: "status", value: "searching" }] } },
    );
    return `${sent} sent; ${tally.text()}`;
  },

  async "read turns held on the order counter"(ctx) {
    const tally = new Tally();
    const unsigned = await Promise.all(Array.from({ length: 10 }, () => abuserSocket(ctx.port, null, tally)));
    const holder = await abuserSocket(ctx.port, signed("+201099990001"), tally);
    let n = 0;
    while (Date.now() < ctx.until) {
      for (const s of unsigned) s.send({ type: "get", rid: ++n, collection: "settings", id: "counters", tx: `u${n}` });
      // The most a signed-in phone may hold: two turns, taken again as each runs out.
      holder.send({ type: "get", rid: ++n, collection: "settings", id: "counters", tx: `h${n}` });
      await pause(2100);
    }
    [...unsigned, holder].forEach((s) => s.ws.close());
    return tally.text();
  },

  async "a 300 KB picture, then five positions, to 20 watchers"(ctx) {
    const tally = new Tally();
    const watchers = new Tally();
    const id = "#8000";
    const writer = await abuserSocket(ctx.port, signed(), tally);
    const photo = `data:image/jpeg;base64,${"A".repeat(300_000)}`;
    writer.send({ type: "commit", rid: 1, cid: "photo", reads: [], writes: [{ op: "set", collection: "rides", id, merge: false, fields: { passengerPhone: ABUSER, status: "matched", driverPhotoUrl: photo, driverLat: 27.1 } }] });
    await pause(300);
    const eyes = await Promise.all(Array.from({ length: 20 }, (_, i) => abuserSocket(ctx.port, signed(`+2010999910${String(i).padStart(2, "0")}`), watchers)));
    eyes.forEach((s) => s.send({ type: "listen", rid: 1, target: { kind: "doc", collection: "rides", id } }));
    await pause(300);
    const afterFirst = watchers.bytesOut;
    for (let k = 1; k <= 5; k++) {
      writer.send({ type: "commit", rid: 1 + k, cid: `pos-${k}`, reads: [], writes: [{ op: "update", collection: "rides", id, fields: { driverLat: 27.1 + k / 1000 } }] });
      await pause(100);
    }
    await pause(500);
    eyes.forEach((s) => s.ws.close());
    writer.ws.close();
    while (Date.now() < ctx.until) await pause(100);
    return `${tally.bytesIn} bytes in; out: ${afterFirst} bytes to 20 watchers for the ride with its picture (by reference), then ${watchers.bytesOut - afterFirst} for five positions`;
  },

  async "5,000 empty commits"(ctx) {
    const tally = new Tally();
    const unsigned = await abuserSocket(ctx.port, null, tally);
    const signedIn = await abuserSocket(ctx.port, signed(), tally);
    for (let i = 0; i < 2500; i++) {
      unsigned.send({ type: "commit", rid: i + 1, cid: `e-u-${i}`, reads: [], writes: [] });
      signedIn.send({ type: "commit", rid: i + 1, cid: `e-s-${i}`, reads: [], writes: [] });
      if (i % 100 === 0) await pause(5);
    }
    while (Date.now() < ctx.until) await pause(100);
    return `${tally.text()} (none stored)`;
  },

  async "2,000 code requests from a foreign page"(ctx) {
    const statuses = new Map<number, number>();
    for (let i = 0; i < 2000 && Date.now() < ctx.until; i++) {
      const res = await fetch(`http://127.0.0.1:${ctx.port}/request-otp`, {
        method: "POST",
        headers: { "content-type": "text/plain", origin: "https://elsewhere.example" },
        body: JSON.stringify({ phone: `+2010${String(i).padStart(8, "0")}` }),
      });
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      await res.arrayBuffer();
    }
    while (Date.now() < ctx.until) await pause(100);
    return [...statuses].map(([s, n]) => `${n} × ${s}`).join(", ");
  },
};
