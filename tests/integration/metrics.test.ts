/*
 * Scrapes the metrics endpoint of a running server, first for who gets an answer and then for the
 * numbers left by a known run of commits, a watch, a code request and refused queries. Many of
 * those numbers are exact totals, so that test uses a server of its own and waits for each event
 * to finish before it scrapes. Servers and clients register their own stop in one shared list,
 * which is worked off after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { connectClient, startCloudServer } from "./support/cloud.js";
import { rawPeer } from "./support/raw-socket.js";
import type { TestServer } from "../support/server.js";
import { sample } from "../support/metrics-text.js";

const KEY = "metrics-key-5b1f0c9e2d7a4f6b8c3e1a0d9f2b7c4e";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Last in, first out: clients stop before the server they are connected to.
  for (const c of cleanups.splice(0).reverse()) await c();
});
async function server(metricsKey = KEY): Promise<TestServer> {
  const s = await startCloudServer({ metricsKey });
  cleanups.push(() => s.stop());
  return s;
}
function client(port: number): RikzoCloud {
  const c = connectClient(port);
  cleanups.push(() => c.stop());
  return c;
}
/**
 * Without a value the header is left out altogether, which is a different case from sending a
 * wrong one.
 */
const scrape = (s: TestServer, authorization?: string) =>
  fetch(`${s.url}/metrics`, authorization ? { headers: { authorization } } : {});

describe("GET /metrics", () => {
  test("is off without a key, and with one answers only to that key", async () => {
    const off = await server("");
    expect((await scrape(off, `Bearer ${KEY}`)).status).toBe(404);
    const on = await server();
    // No header, another key, the right key with its last character changed, the wrong scheme, and
    // the bare key without a scheme.
    for (const auth of [undefined, "Bearer nope", `Bearer ${KEY.slice(0, -1)}x`, `Basic ${KEY}`, KEY]) {
      const res = await scrape(on, auth);
      // The header is compared along with the status so that a failure shows which one got
      // through.
      expect([auth, res.status]).toEqual([auth, 401]);
      expect(await res.text()).not.toContain("rikzo_");
    }
    const res = await scrape(on, `Bearer ${KEY}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^text\/plain/);
  });

  test("counts commits and their outcomes, fan-outs, sockets and live queries, quota refusals, codes and SMS, the data folder and memory", async () => {
    const s = await server();
    const writer = client(s.port);
    const watcher = client(s.port);
    const seen: number[] = [];
    watcher.watchQuery("docs", [], (d) => seen.push(d.length), () => {});
    // Waits for the first, empty result, so the watch is open before the commits that must fan out
    // to it.
    await expect.poll(() => seen.length).toBe(1);
    for (const i of [1, 2, 3]) await writer.commit([{ op: "set", collection: "docs", id: `d${i}`, fields: { i }, merge: true }]);
    // The server refuses this collection; the rejection is swallowed because only its count
    // matters here.
    await writer.commit([{ op: "set", collection: "closed", id: "x", fields: { i: 0 }, merge: true }]).catch(() => {});
    await expect.poll(() => seen.at(-1)).toBe(3);
    const res = await fetch(`${s.url}/request-otp`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ phone: "01001234567" }) });
    expect(res.status).toBe(200);
    // One connection asking for far more live queries than it may hold.
    const greedy = await rawPeer(s.port);
    // Each query asks for another value, so no two of the 120 are alike.
    for (let rid = 1; rid <= 120; rid++) greedy.send({ type: "listen", rid, target: { kind: "query", collection: "docs", conditions: [{ field: "i", value: rid }] } });
    await greedy.next((m) => m.type === "error" && m.code === "resource-exhausted");

    const text = await (await scrape(s, `Bearer ${KEY}`)).text();
    expect(sample(text, "rikzo_commits_total", 'outcome="stored"')).toBe(3);
    expect(sample(text, "rikzo_commits_total", 'outcome="permission-denied"')).toBe(1);
    // Refused commits are timed as well, 3 + 1 = 4, while only the three stored ones fan out.
    expect(sample(text, "rikzo_commit_duration_seconds_count")).toBe(4);
    expect(sample(text, "rikzo_fanout_duration_seconds_count")).toBe(3);
    // The writer, the watcher and the greedy connection; the plain HTTP requests do not count.
    expect(sample(text, "rikzo_open_sockets")).toBe(3);
    expect(sample(text, "rikzo_live_queries")).toBeGreaterThan(1);
    expect(text).toMatch(/^rikzo_quota_refusals_total\{quota="[^"]+"\} [1-9]/m);
    expect(sample(text, "rikzo_sign_in_codes_total", 'outcome="sent"')).toBe(1);
    expect(sample(text, "rikzo_sms_total", 'kind="sign-in",outcome="sent"')).toBe(1);
    expect(sample(text, "rikzo_data_folder_bytes")).toBeGreaterThan(4096);
    expect(sample(text, "process_resident_memory_bytes")).toBeGreaterThan(0);
  });
});
