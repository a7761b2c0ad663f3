import { describe, expect, test } from "vitest";
import { ManualClock } from "../../manual-clock.js";
import { FakeNetwork } from "../../network.js";
import { CloudError, type CloudDocument } from "../port.js";
import { PROTOCOL_VERSION, type ClientMessage, type ServerMessage } from "../../../../../protocol/messages.js";
import { createRikzoCloud, MAX_TRANSACTION_ATTEMPTS, QUOTA_PAUSE_MS, REQUEST_TIMEOUT_MS } from "./client.js";
import { HEARTBEAT_MS, SILENCE_LIMIT_MS } from "./link.js";
import type { SocketLike } from "./socket.js";

/** A socket the test plays the server for. */
class FakeSocket implements SocketLike {
  static all: FakeSocket[] = [];
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  sent: ClientMessage[] = [];
  closed = false;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data) as ClientMessage);
  }
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  push(m: ServerMessage): void {
    this.onmessage?.({ data: JSON.stringify(m) });
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1006, reason: "" });
  }
  last<T extends ClientMessage["type"]>(type: T): Extract<ClientMessage, { type: T }> {
    const m = [...this.sent].reverse().find((x) => x.type === type);
    if (!m) throw new Error(`no ${type} sent`);
    return m as Extract<ClientMessage, { type: T }>;
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

function setup(network?: FakeNetwork) {
  FakeSocket.all = [];
  const clock = new ManualClock();
  const cloud = createRikzoCloud({
    ...(network ? { network } : {}),
    url: "ws://127.0.0.1/cloud",
    WebSocket: FakeSocket,
    clock,
    tokens: ["t1"],
    reconnect: { initialMs: 1000, maxMs: 8000 },
    random: () => 1,
    log: () => {},
  });
  const socket = () => FakeSocket.all[FakeSocket.all.length - 1]!;
  const online = () => {
    socket().open();
    socket().push({ type: "welcome", version: PROTOCOL_VERSION });
  };
  return { clock, cloud, socket, online };
}

const codeOf = (p: Promise<unknown>) => p.then(() => "ok", (e: unknown) => (e instanceof CloudError ? e.code : String(e)));

describe("the rikzo cloud client", () => {
  test("says hello with its tokens, and while offline fails reads at once but keeps commits and new queries for later", async () => {
    const { clock, cloud, socket, online } = setup();
    socket().drop();
    expect(cloud.state).toBe("offline");
    expect(await codeOf(cloud.getDocument("docs", "a"))).toBe("unavailable");
    const errors: string[] = [];
    cloud.watchQuery("rides", [], () => errors.push("delivered"), (e) => errors.push((e as CloudError).code));
    await tick();
    expect(errors).toEqual([]);

    let stored = false;
    const write = cloud.commit([{ op: "set", collection: "docs", id: "a", fields: { n: 1 }, merge: true }]).then(() => (stored = true));
    clock.advance(999);
    expect(FakeSocket.all).toHaveLength(1);
    clock.advance(1);
    expect(FakeSocket.all).toHaveLength(2);
    online();
    expect(socket().sent[0]).toEqual({ type: "hello", version: PROTOCOL_VERSION, tokens: ["t1"] });
    const commit = socket().last("commit");
    expect(commit.writes).toEqual([{ op: "set", collection: "docs", id: "a", fields: { n: 1 }, merge: true }]);
    expect(stored).toBe(false);
    socket().push({ type: "ack", rid: commit.rid });
    await write;
    // The query opened offline went out on reconnect.
    expect(socket().last("listen").target).toMatchObject({ kind: "query", collection: "rides" });
  });

  test.each([
    ["the first connection", false],
    ["a reconnection", true],
  ])("tokens set while %s's hello waits for its welcome are presented before any other message", async (_, reconnect) => {
    const { clock, cloud, socket, online } = setup();
    if (reconnect) {
      online();
      socket().drop();
      clock.advance(1000);
    }
    socket().open();
    cloud.setTokens(["t1", "t2"]);
    const write = cloud.commit([{ op: "set", collection: "drivers", id: "D-201001234567", fields: { n: 1 }, merge: true }]);
    socket().push({ type: "welcome", version: PROTOCOL_VERSION });
    expect(socket().sent.map((m) => m.type)).toEqual(["hello", "auth", "commit"]);
    expect(socket().last("hello").tokens).toEqual(["t1"]);
    expect(socket().last("auth").tokens).toEqual(["t1", "t2"]);
    socket().push({ type: "ack", rid: socket().last("commit").rid });
    await write;
  });

  test("tokens set before the socket opens go in the hello, with no auth after it", () => {
    const { cloud, socket, online } = setup();
    cloud.setTokens(["t1", "t2"]);
    online();
    expect(socket().sent).toEqual([{ type: "hello", version: PROTOCOL_VERSION, tokens: ["t1", "t2"] }]);
  });

  test("retries with doubling pauses up to the longest, and starts over after a success", () => {
    const { clock, socket, online } = setup();
    const nextGap = () => {
      socket().drop();
      const before = FakeSocket.all.length;
      let waited = 0;
      while (FakeSocket.all.length === before) {
        clock.advance(100);
        waited += 100;
      }
      return waited;
    };
    expect([1, 2, 3, 4, 5].map(nextGap)).toEqual([1000, 2000, 4000, 8000, 8000]);
    online();
    expect(nextGap()).toBe(1000);
  });

  test("a silent connection is given up after the silence limit; live queries reopen with a fresh full result", async () => {
    const { clock, cloud, socket, online } = setup();
    online();
    const deliveries: string[][] = [];
    cloud.watchQuery("rides", [{ field: "status", value: "searching" }], (d: CloudDocument[]) => deliveries.push(d.map((x) => x.id)), () => {});
    const listen = socket().last("listen");
    socket().push({ type: "result", rid: listen.rid, docs: [{ id: "#2", fields: {} }, { id: "#1", fields: {} }] });
    socket().push({ type: "changes", rid: listen.rid, docs: [{ id: "#3", fields: {} }], patched: [], removed: ["#2"] });
    expect(deliveries).toEqual([["#1", "#2"], ["#1", "#3"]]);

    clock.advance(HEARTBEAT_MS);
    expect(socket().last("ping")).toEqual({ type: "ping" });
    const first = socket();
    clock.advance(SILENCE_LIMIT_MS);
    expect(first.closed).toBe(true);
    expect(cloud.state).toBe("offline");
    clock.advance(1000);
    online();
    expect(socket().last("listen")).toEqual({ type: "listen", rid: listen.rid, target: listen.target });
    socket().push({ type: "result", rid: listen.rid, docs: [{ id: "#3", fields: {} }] });
    expect(deliveries.at(-1)).toEqual(["#3"]);

    // A change to a document it does not hold: it lost track, and asks for the full result again.
    const sent = socket().sent.length;
    socket().push({ type: "changes", rid: listen.rid, docs: [], patched: [{ id: "#4", set: { fare: 30 } }], removed: [] });
    expect(socket().sent.slice(sent)).toEqual([{ type: "listen", rid: listen.rid, target: listen.target }]);
    expect(deliveries.at(-1)).toEqual(["#3"]);
  });

  test("a socket that went dead while it looks open is given up within 15 s; a line that talks sends no ping", async () => {
    const { clock, cloud, socket, online } = setup();
    online();
    const first = socket();
    // The server keeps talking (changes of a board): no ping is needed.
    for (let t = 0; t < 20_000; t += 2_000) {
      clock.advance(2_000);
      first.push({ type: "pong" });
    }
    expect(first.sent.filter((m) => m.type === "ping")).toEqual([]);
    // Then nothing more arrives, and the socket does not say so.
    let gaveUpAfter = 0;
    while (!first.closed && gaveUpAfter < 60_000) {
      clock.advance(500);
      gaveUpAfter += 500;
    }
    expect(gaveUpAfter).toBeLessThanOrEqual(15_000);
    expect(first.sent.filter((m) => m.type === "ping").length).toBeGreaterThanOrEqual(2);
    expect(cloud.state).toBe("offline");
  });

  test(`a transaction is run again on a conflict, at most ${MAX_TRANSACTION_ATTEMPTS} times`, async () => {
    const { clock, cloud, socket, online } = setup();
    online();
    let runs = 0;
    const outcome = codeOf(
      cloud.runTransaction(async (tx) => {
        runs++;
        await tx.get("settings", "counters");
        tx.set("settings", "counters", { rideSeq: 1 }, { merge: true });
      }),
    );
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      await tick();
      const get = socket().last("get");
      expect(get.tx).toBeDefined();
      socket().push({ type: "doc", rid: get.rid, doc: { version: attempt, fields: { rideSeq: attempt } } });
      await tick();
      const commit = socket().last("commit");
      expect(commit.reads).toEqual([{ collection: "settings", id: "counters", version: attempt }]);
      socket().push({ type: "error", rid: commit.rid, code: "aborted", message: "changed" });
      await tick();
      clock.advance(5000);
    }
    expect(await outcome).toBe("aborted");
    expect(runs).toBe(MAX_TRANSACTION_ATTEMPTS);
  });

  test("after stop nothing is delivered, nothing reconnects, and waiting calls fail", async () => {
    const { clock, cloud, socket, online } = setup();
    online();
    const deliveries: number[] = [];
    cloud.watchQuery("rides", [], (d) => deliveries.push(d.length), () => deliveries.push(-1));
    const listen = socket().last("listen");
    const pending = codeOf(cloud.getDocument("docs", "a"));
    const sockets = FakeSocket.all.length;
    cloud.stop();
    socket().push({ type: "result", rid: listen.rid, docs: [] });
    expect(await pending).toBe("unavailable");
    clock.advance(60_000);
    expect(FakeSocket.all).toHaveLength(sockets);
    expect(deliveries).toEqual([]);
    expect(await codeOf(cloud.commit([{ op: "delete", collection: "docs", id: "a" }]))).toBe("unavailable");
  });

  test("the device's network: none at start is offline at once; its loss drops the socket; its return connects at once", async () => {
    const network = new FakeNetwork(false);
    const { clock, cloud, socket, online } = setup(network);
    const states: string[] = [];
    cloud.connection.subscribe((s) => states.push(s));
    expect(FakeSocket.all).toHaveLength(0);
    expect(cloud.connection.current).toBe("offline");
    expect(await codeOf(cloud.getDocument("docs", "a"))).toBe("unavailable");
    clock.advance(60_000);
    expect(FakeSocket.all).toHaveLength(0);

    network.set(true);
    expect(FakeSocket.all).toHaveLength(1);
    online();
    expect(cloud.connection.current).toBe("online");

    // A read on its way when the network goes fails at once, not after the silence limit.
    const read = codeOf(cloud.getDocument("docs", "b"));
    network.set(false);
    expect(await read).toBe("unavailable");
    expect(socket().closed).toBe(true);
    network.set(true);
    expect(FakeSocket.all).toHaveLength(2);
    online();
    expect(states).toEqual(["online", "offline", "online"]);
  });

  test("a read the server never answers fails as unavailable after the time limit, and a late answer is dropped", async () => {
    const { clock, cloud, socket, online } = setup();
    online();
    const read = codeOf(cloud.getDocument("docs", "a"));
    await tick();
    // The line itself stays alive: the server answers pings, never the read.
    for (let waited = 0; waited < REQUEST_TIMEOUT_MS; waited += 2_000) {
      clock.advance(2_000);
      socket().push({ type: "pong" });
    }
    expect(await read).toBe("unavailable");
    socket().push({ type: "doc", rid: socket().last("get").rid, doc: null });
    expect(cloud.state).toBe("online");
  });

  test("a plain commit the server had no room for waits and goes out again after a pause, with the same commit id", async () => {
    const { clock, cloud, socket, online } = setup();
    online();
    let stored = false;
    const write = cloud.commit([{ op: "delete", collection: "docs", id: "a" }]).then(() => (stored = true));
    const first = socket().last("commit");
    socket().push({ type: "error", rid: first.rid, code: "resource-exhausted", message: "later" });
    await tick();
    expect(stored).toBe(false);
    clock.advance(QUOTA_PAUSE_MS);
    const again = socket().last("commit");
    expect([again.cid, again.rid === first.rid]).toEqual([first.cid, false]);
    socket().push({ type: "ack", rid: again.rid });
    await write;
  });

  test("a transaction whose read or commit the server had no room for tries again after a pause", async () => {
    const { clock, cloud, socket, online } = setup();
    online();
    let attempts = 0;
    const run = cloud.runTransaction(async (tx) => {
      attempts += 1;
      await tx.get("settings", "counters");
      tx.set("settings", "counters", { n: attempts }, { merge: true });
      return attempts;
    });
    const answer = async (m: (rid: number) => ServerMessage, type: "get" | "commit") => {
      await expect.poll(() => socket().sent.filter((x) => x.type === type).length).toBeGreaterThan(0);
      socket().push(m(socket().last(type).rid));
      socket().sent = [];
    };
    const pause = async () => {
      await tick();
      clock.advance(2000);
    };
    await answer((rid) => ({ type: "error", rid, code: "resource-exhausted", message: "later" }), "get");
    await pause();
    await answer((rid) => ({ type: "doc", rid, doc: null }), "get");
    await answer((rid) => ({ type: "error", rid, code: "resource-exhausted", message: "later" }), "commit");
    await pause();
    await answer((rid) => ({ type: "doc", rid, doc: null }), "get");
    await answer((rid) => ({ type: "ack", rid }), "commit");
    expect(await run).toBe(3);
  });

  test("the administrators the server names: from a welcome to the current tokens, else from the answer to their auth", async () => {
    const { cloud, socket, online } = setup();
    const heard: string[][] = [];
    cloud.onAdminPhones((phones) => heard.push(phones));
    socket().open();
    socket().push({ type: "welcome", version: PROTOCOL_VERSION, admins: ["+201001234567"] });
    cloud.setTokens(["t2"]);
    socket().push({ type: "ack", rid: socket().last("auth").rid, admins: [] });
    socket().drop();
    expect(heard).toEqual([["+201001234567"], []]);
    void online;
  });
});
