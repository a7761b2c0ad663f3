import { expect, test } from "vitest";
import { PROTOCOL_VERSION } from "../../../protocol/messages.js";
import { ANONYMOUS, type Identity } from "../rules/index.js";
import type { CloudEngine } from "./cloud-engine.js";
import { Connection, type PeerSocket } from "./connection.js";
import { ConnectionQuota, DEFAULT_QUOTAS, QuotaBook } from "./quotas/index.js";

const ADMIN: Identity = { phones: ["+201009998888"], driverCodes: [], admin: true };

test("a sign-in held behind a pending commit counts for every message after it, commits included", async () => {
  const judgedAs: Identity[] = [];
  let finishFirst!: () => void;
  const engine = {
    commit(who: Identity) {
      judgedAs.push(who);
      return judgedAs.length === 1 ? new Promise<void>((r) => (finishFirst = r)) : Promise.resolve();
    },
    leases: { releaseTx() {}, releaseOwner() {} },
  } as unknown as CloudEngine;
  const sent: string[] = [];
  const socket: PeerSocket = { bufferedAmount: 0, send: (t) => sent.push(t), close() {}, terminate() {} };
  const conn = new Connection(socket, {
    engine,
    resolveIdentity: (tokens) => (tokens.includes("admin") ? ADMIN : ANONYMOUS),
    maxBufferedBytes: 1 << 20,
    quota: new ConnectionQuota(new QuotaBook(DEFAULT_QUOTAS), "127.0.0.1"),
    log: () => {},
  });
  const commit = (rid: number) =>
    JSON.stringify({ type: "commit", rid, cid: `c${rid}`, reads: [], writes: [{ op: "delete", collection: "docs", id: "x" }] });

  conn.receive(JSON.stringify({ type: "hello", version: PROTOCOL_VERSION, tokens: [] }));
  conn.receive(commit(1));
  conn.receive(JSON.stringify({ type: "auth", rid: 2, tokens: ["admin"] }));
  conn.receive(commit(3));
  expect(judgedAs).toEqual([ANONYMOUS]);

  finishFirst();
  await expect.poll(() => judgedAs.length).toBe(2);
  expect(judgedAs[1]).toBe(ADMIN);
  await expect.poll(() => sent.map((t) => JSON.parse(t) as { type: string; rid?: number }).filter((m) => m.type === "ack").map((m) => m.rid)).toEqual([1, 2, 3]);
});
