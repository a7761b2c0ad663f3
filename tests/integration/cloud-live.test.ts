import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import type { CloudDocument } from "../../app/src/platform/cloud/port.js";
import type { ChangesMessage } from "../../protocol/messages.js";
import { connectClient, startCloudServer } from "./support/cloud.js";
import { rawPeer } from "./support/raw-socket.js";
import type { TestServer } from "../support/server.js";

let server: TestServer;
let writer: RikzoCloud;
let watcher: RikzoCloud;
beforeAll(async () => {
  server = await startCloudServer();
  writer = connectClient(server.port);
  watcher = connectClient(server.port);
});
afterAll(async () => {
  writer?.stop();
  watcher?.stop();
  await server?.stop();
});

const ride = (id: string, status: string, fare = 20) => ({
  op: "set" as const,
  collection: "rides",
  id,
  fields: { orderNo: id, status, fare, passengerPhone: "+201001112222" },
  merge: true,
});
const ids = (docs: CloudDocument[]) => docs.map((d) => d.id);

describe("a live query on searching rides", () => {
  test("delivers the full list in id order after each change, drops a ride that leaves, and stops", async () => {
    await writer.commit([ride("#10002", "searching"), ride("#10009", "matched")]);
    const deliveries: CloudDocument[][] = [];
    const stop = watcher.watchQuery("rides", [{ field: "status", value: "searching" }], (d) => deliveries.push(d), () => {});
    await expect.poll(() => deliveries.length).toBe(1);
    expect(ids(deliveries[0]!)).toEqual(["#10002"]);

    await writer.commit([ride("#10001", "searching")]);
    await expect.poll(() => deliveries.length).toBe(2);
    expect(ids(deliveries[1]!)).toEqual(["#10001", "#10002"]);

    await writer.commit([ride("#10009", "searching", 35)]);
    await expect.poll(() => deliveries.length).toBe(3);
    expect(ids(deliveries[2]!)).toEqual(["#10001", "#10002", "#10009"]);
    expect(deliveries[2]![2]!.fields).toMatchObject({ fare: 35, status: "searching" });

    await writer.commit([ride("#10002", "searching", 25)]);
    await expect.poll(() => deliveries.length).toBe(4);
    expect(deliveries[3]!.map((d) => d.fields.fare)).toEqual([20, 25, 35]);

    await writer.commit([ride("#10001", "matched")]);
    await expect.poll(() => deliveries.length).toBe(5);
    expect(ids(deliveries[4]!)).toEqual(["#10002", "#10009"]);

    await writer.commit([{ op: "delete", collection: "rides", id: "#10009" }]);
    await expect.poll(() => deliveries.length).toBe(6);
    expect(ids(deliveries[5]!)).toEqual(["#10002"]);

    stop();
    await writer.commit([ride("#10003", "searching")]);
    // A later query's first delivery proves the change went out; the stopped one stays silent.
    const later: CloudDocument[][] = [];
    watcher.watchQuery("rides", [{ field: "status", value: "searching" }], (d) => later.push(d), () => {});
    await expect.poll(() => later.length).toBe(1);
    await writer.commit([ride("#10004", "searching")]);
    await expect.poll(() => later.length).toBe(2);
    expect(deliveries).toHaveLength(6);
  });

  test("a change to one ride costs each watcher one message with that ride's changed field only", async () => {
    const peers = await Promise.all([1, 2, 3].map(() => rawPeer(server.port)));
    for (const p of peers) p.send({ type: "listen", rid: 7, target: { kind: "query", collection: "rides", conditions: [{ field: "status", value: "searching" }] } });
    await Promise.all(peers.map((p) => p.next((m) => m.type === "result")));
    const before = peers.map((p) => p.received.length);

    await writer.commit([ride("#10002", "searching", 30)]);
    for (const [i, p] of peers.entries()) {
      const m = (await p.next((x) => x.type === "changes")) as ChangesMessage;
      expect(m).toEqual({ type: "changes", rid: 7, docs: [], patched: [{ id: "#10002", set: { fare: 30 } }], removed: [] });
      expect(p.received.length).toBe(before[i]! + 1);
    }
    // A write that changes nothing sends nothing.
    await writer.commit([ride("#10002", "searching", 30)]);
    await writer.commit([ride("#10100", "matched")]);
    await writer.commit([ride("#10005", "searching")]);
    for (const p of peers) {
      await p.next((x) => x.type === "changes" && x.docs[0]?.id === "#10005");
      expect(p.received.length).toBe(before[0]! + 2);
      p.ws.close();
    }
  });
});

describe("a live query on one document", () => {
  test("delivers null while missing, the document after each change, and null again after a delete", async () => {
    const seen: Array<CloudDocument | null> = [];
    const stop = watcher.watchDocument("docs", "call-1", (d) => seen.push(d), () => {});
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toBeNull();
    await writer.commit([{ op: "set", collection: "docs", id: "call-1", fields: { state: "ringing" }, merge: true }]);
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[1]).toEqual({ id: "call-1", fields: { state: "ringing" } });
    await writer.commit([{ op: "delete", collection: "docs", id: "call-1" }]);
    await expect.poll(() => seen.length).toBe(3);
    expect(seen[2]).toBeNull();
    stop();
  });
});
