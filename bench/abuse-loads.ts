// The loads of bench/abuse.ts: one abuser at a time, each as the issue found them,
// against the server's real quotas. Each runs until `until` and says what it got.
import WebSocket from "ws";
import { PROTOCOL_VERSION, type ServerMessage } from "../protocol/messages.js";
import { contentAuthorization } from "../protocol/content.js";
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

/** What a flood of HTTP requests was answered, by status. */
function statusTally(statuses: Map<number, number>): string {
  return [...statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${n} × ${s}`).join(", ");
}

/** Keeps `parallel` loops of `ask` going until `until`; each answers a status and the bytes it got. */
async function httpFlood(until: number, parallel: number, ask: () => Promise<[number, number]>): Promise<{ statuses: Map<number, number>; bytes: number }> {
  const statuses = new Map<number, number>();
  let bytes = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (Date.now() < until) {
        const [status, got] = await ask().catch((): [number, number] => [0, 0]);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        bytes += got;
      }
    }),
  );
  return { statuses, bytes };
}

const MB = 1024 * 1024;

export const floods: Record<string, (ctx: LoadContext) => Promise<string>> = {
  async "the content flood: a 300 KB picture by its hash, signed and not"(ctx) {
    const tally = new Tally();
    const token = signed("+201099990002");
    const s = await abuserSocket(ctx.port, token, tally);
    const photo = `data:image/jpeg;base64,${"B".repeat(300_000)}`;
    s.send({ type: "commit", rid: 1, cid: "content-flood", reads: [], writes: [{ op: "set", collection: "rides", id: "#8100", merge: false, fields: { passengerPhone: "+201099990002", status: "done", passengerPhotoUrl: photo } }] });
    await pause(300);
    let hash = "";
    s.ws.on("message", (data: Buffer) => (hash ||= /"\$content":"([0-9a-f]{64})"/.exec(data.toString())?.[1] ?? ""));
    s.send({ type: "get", rid: 2, collection: "rides", id: "#8100" });
    while (!hash && Date.now() < ctx.until) await pause(20);
    const url = `http://127.0.0.1:${ctx.port}/cloud/content/${hash}`;
    const fetchOnce = (authorization?: string) => async (): Promise<[number, number]> => {
      const res = await fetch(url, { headers: { "accept-encoding": "identity", ...(authorization ? { authorization } : {}) } });
      return [res.status, (await res.arrayBuffer()).byteLength];
    };
    const [mine, theirs] = await Promise.all([
      httpFlood(ctx.until, 8, fetchOnce(contentAuthorization([token]))),
      httpFlood(ctx.until, 8, fetchOnce()),
    ]);
    s.ws.close();
    return `signed: ${statusTally(mine.statuses)} (${(mine.bytes / MB).toFixed(1)} MB); unsigned: ${statusTally(theirs.statuses)} (${(theirs.bytes / MB).toFixed(1)} MB)`;
  },

  async "the inbox flood: a customer's 2,000-character messages to a watching console"(ctx) {
    const tally = new Tally();
    const inbox = new Tally();
    const customer = "+201099990003";
    const console = await abuserSocket(ctx.port, testToken({ phones: ["+201099990009"], admin: true }), inbox);
    console.send({ type: "listen", rid: 1, target: { kind: "query", collection: "supportChats", conditions: [] } });
    await pause(300);
    const before = inbox.bytesOut;
    const s = await abuserSocket(ctx.port, signed(customer), tally);
    const text = "م".repeat(2000);
    const at = (i: number) => new Date(Date.now() + i).toISOString();
    const first = at(0);
    s.send({ type: "commit", rid: 1, cid: "inbox-0", reads: [], writes: [{ op: "set", collection: "supportChats", id: customer, merge: false, fields: { phone: customer, app: "rikzo", role: "passenger", name: "منى", messages: [{ sender: "customer", text, createdAt: first }], lastCustomerAt: first, lastReplyAt: null, needsAdmin: false } }] });
    let i = 1;
    while (Date.now() < ctx.until) {
      const createdAt = at(i);
      s.send({ type: "commit", rid: i + 1, cid: `inbox-${i}`, reads: [], writes: [{ op: "update", collection: "supportChats", id: customer, fields: { messages: { $transform: "arrayUnion", elements: [{ sender: "customer", text: `${i} ${text}`.slice(0, 2000), createdAt }] }, lastCustomerAt: createdAt } }] });
      i++;
      await pause(20);
    }
    await pause(300);
    [s, console].forEach((x) => x.ws.close());
    return `${i} messages sent; ${tally.text()}; the console received ${((inbox.bytesOut - before) / 1024).toFixed(0)} KB`;
  },

  async "the call flood: restarts with 16 KB offers and candidates, to the other phone"(ctx) {
    const tally = new Tally();
    const other = new Tally();
    const [passenger, driver] = ["+201099990004", "+201099990005"];
    const admin = await abuserSocket(ctx.port, testToken({ admin: true }), new Tally());
    admin.send({ type: "commit", rid: 1, cid: "call-ride", reads: [], writes: [{ op: "set", collection: "rides", id: "#8200", merge: false, fields: { orderNo: "#8200", passengerPhone: passenger, driverCode: `D-${driver.slice(1)}`, status: "matched" } }] });
    await pause(300);
    const callee = await abuserSocket(ctx.port, testToken({ phones: [driver], driverCodes: [`D-${driver.slice(1)}`] }), other);
    const s = await abuserSocket(ctx.port, signed(passenger), tally);
    const ringing = (n: number) => ({ op: "set", collection: "calls", id: "#8200", merge: false, fields: { rideId: "#8200", status: "ringing", callerRole: "passenger", callerName: "منى", offer: { type: "offer", sdp: `v=0 ${n} ${"a".repeat(16_000)}` }, answer: null, callerCandidates: [], calleeCandidates: [], updatedAt: Date.now() } });
    s.send({ type: "commit", rid: 1, cid: "call-0", reads: [], writes: [ringing(0)] });
    await pause(200);
    callee.send({ type: "listen", rid: 1, target: { kind: "doc", collection: "calls", id: "#8200" } });
    await pause(200);
    const before = other.bytesOut;
    let n = 1;
    while (Date.now() < ctx.until) {
      const write = n % 20 === 0 ? ringing(n) : { op: "update", collection: "calls", id: "#8200", fields: { callerCandidates: { $transform: "arrayUnion", elements: [{ candidate: `candidate:${n} 1 udp 2122260223 10.0.0.1 ${40000 + n} typ host`, sdpMid: "0", sdpMLineIndex: 0, usernameFragment: "ab12" }] }, updatedAt: Date.now() } };
      s.send({ type: "commit", rid: n + 1, cid: `call-${n}`, reads: [], writes: [write] });
      n++;
      await pause(10);
    }
    await pause(300);
    [s, callee, admin].forEach((x) => x.ws.close());
    return `${n} writes sent; ${tally.text()}; the other phone received ${((other.bytesOut - before) / 1024).toFixed(0)} KB`;
  },
};
