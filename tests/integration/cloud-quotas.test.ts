// One connection asking too much: its requests are refused with their own error,
// the connection stays until it keeps at it, and the phones beside it are served.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { CLOSE_OVER_QUOTA, type ErrorMessage, type ServerMessage } from "../../protocol/messages.js";
import { DEFAULT_QUOTAS } from "../../server/src/live/quotas/index.js";
import type { TestServer } from "../support/server.js";
import { ADMIN, connectClient, startCloudServer } from "./support/cloud.js";
import { signedInRules, testRules } from "./support/open-rules.js";
import { rawPeer, type RawPeer } from "./support/raw-socket.js";

const ABUSER = { phones: ["+201205550001"] };
const HONEST = { phones: ["+201205550002"] };

let server: TestServer;
beforeAll(async () => {
  server = await startCloudServer({}, { rules: { ...testRules, wide: signedInRules } });
});
afterAll(async () => {
  await server?.stop();
});

const isExhausted = (m: ServerMessage): m is ErrorMessage => m.type === "error" && m.code === "resource-exhausted";
const answersTo = (peer: RawPeer, rids: number[]) => rids.map((rid) => peer.next((m) => "rid" in m && m.rid === rid));

/** How long an honest phone beside the abuser waits for a commit and a read. */
async function honestRoundTrip(): Promise<number> {
  const c = connectClient(server.port, HONEST);
  await c.getDocument("docs", "warm");
  const started = performance.now();
  await c.commit([{ op: "set", collection: "docs", id: `honest-${started}`, fields: { ok: true }, merge: true }]);
  await c.getDocument("docs", `honest-${started}`);
  c.stop();
  return performance.now() - started;
}

const listen = (rid: number, id: string) => ({ type: "listen", rid, target: { kind: "doc", collection: "settings", id } });

describe("live queries", () => {
  test("a connection holds at most 100: the rest are refused and it stays, until it keeps at it and is closed", async () => {
    const abuser = await rawPeer(server.port, { who: ABUSER });
    const rids = Array.from({ length: 150 }, (_, i) => i + 1);
    for (const rid of rids) abuser.send(listen(rid, rid % 2 ? "launch" : "admin"));
    const answers = await Promise.all(answersTo(abuser, rids));
    expect(answers.filter((m) => m.type === "result")).toHaveLength(DEFAULT_QUOTAS.liveQueries);
    expect(answers.filter(isExhausted)).toHaveLength(50);
    // One closed makes room for one more.
    abuser.send({ type: "unlisten", rid: 1 });
    abuser.send(listen(1000, "launch"));
    expect(await abuser.next((m) => "rid" in m && m.rid === 1000)).toMatchObject({ type: "result" });
    expect(await honestRoundTrip()).toBeLessThan(1000);

    for (let rid = 2000; rid < 2300; rid++) abuser.send(listen(rid, "launch"));
    expect(await abuser.closed).toBe(CLOSE_OVER_QUOTA);
    expect(await honestRoundTrip()).toBeLessThan(1000);
  });

  test("one identity's connections share four connections' worth", async () => {
    const who = { phones: ["+201205550003"] };
    const peers = await Promise.all(Array.from({ length: 5 }, () => rawPeer(server.port, { who })));
    const opened = await Promise.all(
      peers.map(async (peer) => {
        const rids = Array.from({ length: 100 }, (_, i) => i + 1);
        for (const rid of rids) peer.send(listen(rid, "launch"));
        return (await Promise.all(answersTo(peer, rids))).filter((m) => m.type === "result").length;
      }),
    );
    expect(opened.reduce((a, b) => a + b, 0)).toBe(DEFAULT_QUOTAS.liveQueries * DEFAULT_QUOTAS.identityShare);
    peers.forEach((p) => p.ws.close());
  });
});

describe("rates", () => {
  test("a burst of 300 commits: about the burst is stored, the rest refused, and an honest phone is served meanwhile", async () => {
    const abuser = await rawPeer(server.port, { who: { phones: ["+201205550004"] } });
    const rids = Array.from({ length: 300 }, (_, i) => i + 1);
    for (const rid of rids) {
      abuser.send({ type: "commit", rid, cid: `burst-${rid}`, reads: [], writes: [{ op: "set", collection: "docs", id: `burst-${rid}`, merge: true, fields: { n: rid } }] });
    }
    const [answers, honest] = await Promise.all([Promise.all(answersTo(abuser, rids)), honestRoundTrip()]);
    const acked = answers.filter((m) => m.type === "ack").length;
    expect(acked).toBeGreaterThanOrEqual(DEFAULT_QUOTAS.commits.burst);
    expect(acked).toBeLessThan(DEFAULT_QUOTAS.commits.burst + 20);
    expect(answers.filter(isExhausted).length).toBe(300 - acked);
    expect(honest).toBeLessThan(1000);
    abuser.ws.close();
  });

  test("a flood of 5,000 reads from an unsigned socket is closed, and costs the phones beside it nothing", async () => {
    const flood = await rawPeer(server.port, { who: {} });
    const started = performance.now();
    for (let rid = 1; rid <= 5000; rid++) flood.send({ type: "get", rid, collection: "settings", id: "launch" });
    const [code, honest] = await Promise.all([flood.closed, honestRoundTrip()]);
    expect(code).toBe(CLOSE_OVER_QUOTA);
    expect(flood.received.filter((m) => m.type === "doc").length).toBeLessThanOrEqual(DEFAULT_QUOTAS.reads.burst + 50);
    expect(honest).toBeLessThan(1000);
    expect(performance.now() - started).toBeLessThan(5000);
  });

  test("an administrator's console is held to ten times as much", async () => {
    const admin = await rawPeer(server.port, { who: ADMIN });
    const rids = Array.from({ length: 150 }, (_, i) => i + 1);
    for (const rid of rids) admin.send(listen(rid, "launch"));
    expect((await Promise.all(answersTo(admin, rids))).every((m) => m.type === "result")).toBe(true);
    admin.ws.close();
  });
});

describe("result size", () => {
  test("big results count against a byte allowance: once spent, a listen is refused without its query being run", async () => {
    const seeder = connectClient(server.port, ADMIN);
    // 40 documents of 60 fields under the reference size each: about 19 MB as one result.
    const wide = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`f${i}`, "x".repeat(8000)]));
    for (let i = 0; i < 40; i++) await seeder.commit([{ op: "set", collection: "wide", id: `w${i}`, fields: wide, merge: false }]);
    seeder.stop();
    const abuser = await rawPeer(server.port, { who: { phones: ["+201205550005"] } });
    const rids = Array.from({ length: 10 }, (_, i) => i + 1);
    for (const rid of rids) abuser.send({ type: "listen", rid, target: { kind: "query", collection: "wide", conditions: [] } });
    const answers = await Promise.all(answersTo(abuser, rids));
    const results = answers.filter((m) => m.type === "result").length;
    expect(results).toBeGreaterThanOrEqual(1);
    expect(results).toBeLessThanOrEqual(3);
    expect(answers.filter(isExhausted)).toHaveLength(10 - results);
    expect(await honestRoundTrip()).toBeLessThan(1000);
    abuser.ws.close();
  });
});
