// What a connection may do before and beside a sign-in: public documents only,
// no commits, and no answer that tells who uses the service.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { increment } from "../../protocol/fields.js";
import { PROTOCOL_VERSION, type ServerMessage } from "../../protocol/messages.js";
import { testToken } from "../../server/src/rules/index.js";
import type { TestServer } from "../support/server.js";
import { ADMIN, connectClient, startCloudServer, USER } from "./support/cloud.js";
import { rawPeer, type RawPeer } from "./support/raw-socket.js";

const KNOWN = "+201001230000";
const UNKNOWN = "+201001239999";
const OTHER = { phones: ["+201205550000"] };

let server: TestServer;
beforeAll(async () => {
  server = await startCloudServer();
  const admin = connectClient(server.port, ADMIN);
  await admin.commit([
    { op: "set", collection: "passengers", id: KNOWN, fields: { phone: KNOWN, name: "سعاد" }, merge: true },
    { op: "set", collection: "settings", id: "launch", fields: { launched: true }, merge: true },
    { op: "set", collection: "docs", id: "kept", fields: { secret: 1 }, merge: true },
  ]);
  admin.stop();
});
afterAll(async () => {
  await server?.stop();
});

let nextRid = 100;
/** Sends `m` with a fresh rid and answers the server's reply to it. */
async function ask(peer: RawPeer, m: Record<string, unknown>): Promise<ServerMessage> {
  const rid = nextRid++;
  peer.send({ ...m, rid });
  return peer.next((r) => "rid" in r && r.rid === rid);
}

const commitOf = (cid: string, reads: unknown[], writes: unknown[]) => ({ type: "commit", cid, reads, writes });
const probe = { op: "set", collection: "docs", id: "probe", merge: true, fields: { at: 1 } };

describe("a connection without a sign-in", () => {
  test("reads the public settings and nothing else, opens no query and stores nothing", async () => {
    const anon = await rawPeer(server.port, { who: {} });
    expect(await ask(anon, { type: "get", collection: "settings", id: "launch" })).toMatchObject({ type: "doc", doc: { fields: { launched: true } } });
    expect(await ask(anon, { type: "listen", target: { kind: "doc", collection: "settings", id: "launch" } })).toMatchObject({ type: "result" });
    for (const m of [
      // The administration's wallet is for the signed-in.
      { type: "get", collection: "settings", id: "admin" },
      { type: "get", collection: "docs", id: "kept" },
      { type: "get", collection: "settings", id: "counters" },
      { type: "listen", target: { kind: "doc", collection: "docs", id: "kept" } },
      { type: "listen", target: { kind: "query", collection: "docs", conditions: [] } },
      commitOf("anon-1", [], [probe]),
    ]) {
      expect(await ask(anon, m), JSON.stringify(m)).toMatchObject({ type: "error", code: "permission-denied" });
    }
    expect(await connectClient(server.port, ADMIN).getDocument("docs", "probe")).toBeNull();
    anon.ws.close();
  });

  test.each([
    ["without a sign-in", {}],
    ["signed in as somebody else", OTHER],
  ])("a commit that read another's passenger record answers alike whether the account exists (%s)", async (_what, who) => {
    const peer = await rawPeer(server.port, { who });
    const answers = [];
    for (const phone of [KNOWN, UNKNOWN]) {
      for (const version of [0, 1, 12345]) {
        const m = await ask(peer, commitOf(`probe-${phone}-${version}-${nextRid}`, [{ collection: "passengers", id: phone, version }], [probe]));
        answers.push(m.type === "error" ? `${m.code} ${m.message.replace(phone, "…")}` : m.type);
      }
    }
    expect(new Set(answers).size).toBe(1);
    expect(answers[0]).toMatch(/^permission-denied/);
    peer.ws.close();
  });
});

test("a commit without writes is refused and its id is not kept", async () => {
  const peer = await rawPeer(server.port, { who: USER });
  expect(await ask(peer, commitOf("empty-1", [], []))).toMatchObject({ type: "error", code: "invalid-argument" });
  expect(await ask(peer, commitOf("empty-1", [], [{ ...probe, id: "after-empty" }]))).toMatchObject({ type: "ack" });
  expect(await connectClient(server.port, USER).getDocument("docs", "after-empty")).toEqual({ at: 1 });
  peer.ws.close();
});

describe("signing in on an open connection", () => {
  test("a second hello judges the open live queries again, as auth does", async () => {
    const peer = await rawPeer(server.port, { who: USER });
    const listen = await ask(peer, { type: "listen", target: { kind: "query", collection: "docs", conditions: [] } });
    expect(listen).toMatchObject({ type: "result" });
    peer.send({ type: "hello", version: PROTOCOL_VERSION, tokens: [] });
    const rid = (listen as { rid: number }).rid;
    expect(await peer.next((m) => m.type === "error" && m.rid === rid)).toMatchObject({ code: "permission-denied" });
    peer.ws.close();
  });

  test("the welcome and each auth answer name the administrators among the verified phones", async () => {
    const A = "+201001114444";
    const peer = await rawPeer(server.port, { hello: false });
    peer.send({ type: "hello", version: PROTOCOL_VERSION, tokens: [testToken({ phones: [A, "+201001115555"], admin: true, adminPhones: [A] })] });
    expect(await peer.next((m) => m.type === "welcome")).toMatchObject({ admins: [A] });
    expect(await ask(peer, { type: "auth", tokens: [testToken(USER)] })).toEqual({ type: "ack", rid: nextRid - 1, admins: [] });
    peer.ws.close();
  });
});

describe("transaction turns", () => {
  /** The order-number transaction as the app runs it. */
  const orderNumber = () => {
    const passenger = connectClient(server.port, USER);
    const started = Date.now();
    return passenger
      .runTransaction(async (tx) => {
        const doc = await tx.get("settings", "counters");
        const seq = typeof doc?.rideSeq === "number" ? doc.rideSeq + 1 : 1;
        tx.set("settings", "counters", { rideSeq: increment(1) }, { merge: true });
        tx.set("orderNumbers", `#${10000 + seq}`, { phone: USER.phones![0]!, drawnAt: Date.now() }, { merge: false });
        return seq;
      })
      .finally(() => passenger.stop())
      .then(() => Date.now() - started);
  };

  test("a read the caller may not make takes no turn: ten unsigned holds keep nobody waiting", async () => {
    const anon = await rawPeer(server.port, { who: {} });
    for (let i = 0; i < 10; i++) {
      expect(await ask(anon, { type: "get", collection: "settings", id: "counters", tx: `hold-${i}` })).toMatchObject({ code: "permission-denied" });
    }
    expect(await orderNumber()).toBeLessThan(1000);
    anon.ws.close();
  });

  test("a connection holds at most two turns; a passenger behind one waits at most its two seconds", async () => {
    const abuser = await rawPeer(server.port, { who: OTHER });
    expect(await ask(abuser, { type: "get", collection: "settings", id: "counters", tx: "a" })).toMatchObject({ type: "doc" });
    expect(await ask(abuser, { type: "get", collection: "docs", id: "kept", tx: "b" })).toMatchObject({ type: "doc" });
    // The same transaction reading its document again needs no new turn.
    expect(await ask(abuser, { type: "get", collection: "settings", id: "counters", tx: "a" })).toMatchObject({ type: "doc" });
    expect(await ask(abuser, { type: "get", collection: "docs", id: "other", tx: "c" })).toMatchObject({ type: "error", code: "resource-exhausted" });
    expect(await orderNumber()).toBeLessThan(3000);
    // Its turns ran out without a commit: a new hold of the counter takes no turn, and nobody waits.
    expect(await ask(abuser, { type: "get", collection: "settings", id: "counters", tx: "d" })).toMatchObject({ type: "doc" });
    expect(await orderNumber()).toBeLessThan(1000);
    abuser.ws.close();
  });

  test("one identity's connections share those two turns, and its bench: eight of them on the counter keep a passenger waiting once", async () => {
    const who = { phones: ["+201205550001"] };
    const abusers = await Promise.all(Array.from({ length: 8 }, () => rawPeer(server.port, { who })));
    const holds = abusers.map((peer, i) => ask(peer, { type: "get", collection: "settings", id: "counters", tx: `hold-${i}` }));
    await new Promise((r) => setTimeout(r, 300));
    // Two hold or wait, each at most its two seconds; the others are told to come back later.
    expect(await orderNumber()).toBeLessThan(5000);
    const answers = await Promise.all(holds);
    expect(answers.filter((a) => a.type === "error" && a.code === "resource-exhausted")).toHaveLength(6);
    // A turn of theirs ran out unused: now none of their connections takes one.
    const again = await Promise.all(abusers.map((peer, i) => ask(peer, { type: "get", collection: "settings", id: "counters", tx: `again-${i}` })));
    expect(again.every((a) => a.type === "doc")).toBe(true);
    expect(await orderNumber()).toBeLessThan(1000);
    abusers.forEach((peer) => peer.ws.close());
  });
});
