import { afterAll, expect, test } from "vitest";
import { rmSync } from "node:fs";
import { arrayUnion, increment } from "../../protocol/fields.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { connectClient } from "./support/cloud.js";
import { spawnCloudServer, type CloudProcess } from "./support/cloud-process.js";
import { tempDataDir } from "../support/server.js";

const CLIENTS = 20;
const RUN_MS = 3_000;
/** Pause between one client's operations of one kind; keeps the history a readable size. */
const PACE_MS = 15;

const dataDir = tempDataDir();
let proc: CloudProcess | undefined;
const clients: RikzoCloud[] = [];
afterAll(async () => {
  clients.forEach((c) => c.stop());
  await proc?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

type Outcome = "ok" | "failed";
const settle = (p: Promise<unknown>): Promise<Outcome> => p.then(() => "ok" as const, () => "failed" as const);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

test("no acknowledged write is lost, none is applied twice, and no commit is half applied, across two crashes", async () => {
  proc = await spawnCloudServer(dataDir);
  const port = proc.port;
  for (let i = 0; i < CLIENTS; i++) clients.push(connectClient(port));

  const elements = new Map<string, Outcome>();
  const increments: Outcome[] = [];
  const pairs = new Map<string, Outcome>();
  let running = true;

  const streams = clients.flatMap((c, ci) => {
    const addElements = async () => {
      for (let k = 0; running; k++) {
        const el = `c${ci}-e${k}`;
        elements.set(el, await settle(c.commit([{ op: "set", collection: "sets", id: "all", fields: { elements: arrayUnion(el) }, merge: true }])));
        await pause(PACE_MS);
      }
    };
    const count = async () => {
      while (running) {
        increments.push(await settle(c.commit([{ op: "set", collection: "sets", id: "counter", fields: { n: increment(1) }, merge: true }])));
        await pause(PACE_MS);
      }
    };
    const writePairs = async () => {
      for (let k = 0; running; k++) {
        const id = `c${ci}-p${k}`;
        pairs.set(
          id,
          await settle(
            c.commit([
              { op: "set", collection: "pairs", id: `${id}-a`, fields: { pair: id }, merge: false },
              { op: "set", collection: "pairs", id: `${id}-b`, fields: { pair: id }, merge: false },
            ]),
          ),
        );
        await pause(PACE_MS);
      }
    };
    return [addElements(), count(), writePairs()];
  });

  const acked = () => [...elements.values()].filter((o) => o === "ok").length;
  /** At least `ms`, and until the clients got `count` more writes through: a server slow to start on a busy machine still crashes under load. */
  const underLoad = async (ms: number, count: number) => {
    const from = acked();
    await pause(ms);
    while (acked() < from + count) await pause(20);
  };
  const nemesis = (async () => {
    for (const at of [RUN_MS / 4, RUN_MS / 2]) {
      await underLoad(at, 40);
      await proc!.kill();
      await pause(300);
      proc = await spawnCloudServer(dataDir, port);
    }
    await underLoad(RUN_MS / 4, 40);
    running = false;
  })();
  await nemesis;
  await Promise.all(streams);

  const reader = clients[0]!;
  const all = await reader.getDocument("sets", "all");
  const stored = (all?.elements ?? []) as string[];
  const ackedElements = [...elements].filter(([, o]) => o === "ok").map(([e]) => e);
  const indeterminate = [...elements].filter(([, o]) => o === "failed").map(([e]) => e);
  expect(ackedElements.length).toBeGreaterThan(100);
  for (const e of ackedElements) expect(stored.filter((x) => x === e)).toHaveLength(1);
  expect(new Set(stored).size).toBe(stored.length);
  for (const e of stored) expect(elements.has(e)).toBe(true);
  expect(stored.length).toBeLessThanOrEqual(ackedElements.length + indeterminate.length);

  const n = ((await reader.getDocument("sets", "counter"))?.n ?? 0) as number;
  const ackedIncrements = increments.filter((o) => o === "ok").length;
  const unknownIncrements = increments.length - ackedIncrements;
  expect(n).toBeGreaterThanOrEqual(ackedIncrements);
  expect(n).toBeLessThanOrEqual(ackedIncrements + unknownIncrements);

  const docs = await new Promise<Array<{ id: string; fields: Record<string, unknown> }>>((resolve, reject) => {
    const stop = reader.watchQuery("pairs", [], (d) => (stop(), resolve(d)), reject);
  });
  const halves = new Map<string, number>();
  for (const d of docs) halves.set(d.fields.pair as string, (halves.get(d.fields.pair as string) ?? 0) + 1);
  for (const [id, count] of halves) expect([id, count]).toEqual([id, 2]);
  for (const [id, o] of pairs) if (o === "ok") expect(halves.get(id)).toBe(2);
}, 60_000);
