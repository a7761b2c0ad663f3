import { afterEach, describe, expect, test } from "vitest";
import { rmSync } from "node:fs";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import type { CloudDocument } from "../../app/src/platform/cloud/port.js";
import { CloudError } from "../../app/src/platform/cloud/port.js";
import { connectClient } from "./support/cloud.js";
import { spawnCloudServer, type CloudProcess } from "./support/cloud-process.js";
import { tempDataDir } from "../support/server.js";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function setup() {
  const dataDir = tempDataDir();
  let proc = await spawnCloudServer(dataDir);
  const port = proc.port;
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  cleanups.push(() => proc.kill());
  return {
    port,
    crash: () => proc.kill(),
    restart: async () => {
      proc = await spawnCloudServer(dataDir, port);
    },
    client: (extra?: Parameters<typeof connectClient>[2]) => {
      const c = connectClient(port, undefined, extra);
      cleanups.push(() => c.stop());
      return c;
    },
  };
}

const ride = (id: string, status = "searching") => ({ op: "set" as const, collection: "rides", id, fields: { orderNo: id, status }, merge: true });
const codeOf = (p: Promise<unknown>) => p.then(() => "ok", (e: unknown) => (e instanceof CloudError ? e.code : String(e)));

describe("a server killed with SIGKILL", () => {
  test("keeps a write it acknowledged, and open live queries resume by themselves with a full delivery", async () => {
    const s = await setup();
    const writer = s.client();
    const watcher = s.client();
    const deliveries: CloudDocument[][] = [];
    watcher.watchQuery("rides", [{ field: "status", value: "searching" }], (d) => deliveries.push(d), () => {});
    await expect.poll(() => deliveries.length).toBe(1);

    await writer.commit([ride("#10001")]);
    await s.crash();
    await expect.poll(() => watcher.state).toBe("offline");
    const seen = deliveries.length;

    await s.restart();
    await expect.poll(() => deliveries.length, { timeout: 10_000 }).toBeGreaterThan(seen);
    expect(deliveries.at(-1)!.map((d) => d.id)).toEqual(["#10001"]);
    // Reads fail at once while offline, and the writer may reconnect after the watcher.
    await expect.poll(() => writer.state, { timeout: 10_000 }).toBe("online");
    // The store gave the new ride its pickup code when it was first stored.
    expect(await writer.getDocument("rides", "#10001")).toEqual({ orderNo: "#10001", status: "searching", pickupCode: expect.stringMatching(/^\d{4}$/) });

    // The reopened query goes on with changes.
    await writer.commit([ride("#10002")]);
    await expect.poll(() => deliveries.at(-1)!.map((d) => d.id)).toEqual(["#10001", "#10002"]);
  });

  test("a write made while it is down is stored once it is back, and its promise then resolves", async () => {
    const s = await setup();
    const c = s.client();
    await c.commit([ride("#1")]);
    await s.crash();
    await expect.poll(() => c.state).toBe("offline");

    let settled = false;
    const write = c.commit([{ op: "set", collection: "docs", id: "offline", fields: { made: "offline" }, merge: true }]).then(() => (settled = true));
    // Reads and transactions fail at once while offline; a live query opened now waits.
    expect(await codeOf(c.getDocument("docs", "offline"))).toBe("unavailable");
    expect(await codeOf(c.runTransaction(async (tx) => tx.get("docs", "offline")))).toBe("unavailable");
    const seen: string[][] = [];
    const errors: Error[] = [];
    c.watchQuery("docs", [], (docs) => seen.push(docs.map((d) => d.id)), (err) => errors.push(err));
    expect(settled).toBe(false);

    await s.restart();
    await write;
    expect(await c.getDocument("docs", "offline")).toEqual({ made: "offline" });
    // The query opened offline delivers once the server is back, with the write made meanwhile.
    await expect.poll(() => seen.at(-1)).toEqual(["offline"]);
    expect(errors).toEqual([]);
  });

  test("writes waiting offline are bounded: past the limit the oldest fails, the rest go out in order", async () => {
    const s = await setup();
    const c = s.client({ outbox: { maxCommits: 3 } });
    await c.commit([ride("#1")]);
    await s.crash();
    await expect.poll(() => c.state).toBe("offline");
    const results = [1, 2, 3, 4].map((i) =>
      codeOf(c.commit([{ op: "set", collection: "docs", id: "last", fields: { i, [`w${i}`]: true }, merge: true }])),
    );
    expect(await results[0]).toBe("unavailable");
    await s.restart();
    expect(await Promise.all(results.slice(1))).toEqual(["ok", "ok", "ok"]);
    expect(await c.getDocument("docs", "last")).toEqual({ i: 4, w2: true, w3: true, w4: true });
  });
});
