import { createHash } from "node:crypto";
import { describe, expect, test } from "vitest";
import type { ChangesMessage, ResultMessage } from "../../protocol/messages.js";
import type { CloudDocument } from "../../app/src/platform/cloud/port.js";
import { MemoryKeyValueStore } from "../../app/src/platform/kv/memory.js";
import { rmSync } from "node:fs";
import { ADMIN, USER, connectClient, startCloudServer } from "./support/cloud.js";
import { contentAuthorization } from "../../protocol/content.js";
import { testToken, type Identity } from "../../server/src/rules/index.js";

const OTHER_USER: Partial<Identity> = { phones: ["+201001113333"] };
import { tempDataDir } from "../support/server.js";
import { useFileServer } from "./support/file-server.js";
import { rawPeer } from "./support/raw-socket.js";
import { meteredLine } from "../support/metered.js";
import { jpegDataUrl } from "../support/pictures.js";

const cloud = useFileServer();

const sha256 = (s: string) => createHash("sha256").update(s).digest("hex");
const refTo = (s: string) => ({ $content: sha256(s), size: Buffer.byteLength(s) });
const query = (rid: number, collection: string, field: string, value: string | boolean) => ({
  type: "listen",
  rid,
  target: { kind: "query", collection, conditions: [{ field, value }] },
});
const changesOf = (rid: number) => (m: { type: string; rid?: number }): m is ChangesMessage => m.type === "changes" && m.rid === rid;

describe("a change sends only what changed", () => {
  test("a changed field goes alone, a removed one by name, and the app still gets whole documents", async () => {
    const writer = cloud.client();
    const peer = await rawPeer(cloud.port);
    const app = cloud.client();
    const seen: CloudDocument[][] = [];
    app.watchQuery("docs", [{ field: "kind", value: "fields" }], (d) => seen.push(d), () => {});
    await expect.poll(() => seen.length).toBe(1);
    await writer.commit([{ op: "set", collection: "docs", id: "f1", merge: false, fields: { kind: "fields", a: 1, b: "x", place: { lat: 27.1, lng: 31.1 } } }]);
    peer.send(query(3, "docs", "kind", "fields"));
    await peer.next((m) => m.type === "result");

    await writer.commit([{ op: "set", collection: "docs", id: "f1", merge: true, fields: { a: 2, place: { lat: 27.2 } } }]);
    expect(await peer.next(changesOf(3))).toEqual({ type: "changes", rid: 3, docs: [], patched: [{ id: "f1", set: { a: 2, place: { lat: 27.2, lng: 31.1 } } }], removed: [] });

    await writer.commit([{ op: "set", collection: "docs", id: "f1", merge: false, fields: { kind: "fields", a: 2, place: { lat: 27.2, lng: 31.1 } } }]);
    await expect.poll(() => peer.received.filter(changesOf(3)).length).toBe(2);
    expect(peer.received.filter(changesOf(3))[1]).toEqual({ type: "changes", rid: 3, docs: [], patched: [{ id: "f1", unset: ["b"] }], removed: [] });

    await expect.poll(() => seen.length).toBe(4);
    expect(seen.map((list) => list.map((d) => d.fields))).toEqual([
      [],
      [{ kind: "fields", a: 1, b: "x", place: { lat: 27.1, lng: 31.1 } }],
      [{ kind: "fields", a: 2, b: "x", place: { lat: 27.2, lng: 31.1 } }],
      [{ kind: "fields", a: 2, place: { lat: 27.2, lng: 31.1 } }],
    ]);
    peer.ws.close();
  });
});

describe("a writer's own fields", () => {
  test("are not sent back to its live queries; the answer says so, and a copy sent again is answered as stored before", async () => {
    const writer = await rawPeer(cloud.port);
    const other = await rawPeer(cloud.port);
    await cloud.client().commit([{ op: "set", collection: "docs", id: "e1", merge: false, fields: { kind: "echo", a: 1, n: 1 } }]);
    for (const p of [writer, other]) {
      p.send({ type: "listen", rid: 8, target: { kind: "doc", collection: "docs", id: "e1" } });
      await p.next((m) => m.type === "result");
    }
    const commit = { type: "commit", rid: 9, cid: "echo-1", reads: [], writes: [{ op: "set", collection: "docs", id: "e1", merge: true, fields: { a: 2, n: { $transform: "increment", by: 1 } } }] };
    writer.send(commit);
    // What the store made of the increment is the server's to say; the plain value the writer holds already.
    expect(await writer.next(changesOf(8))).toEqual({ type: "changes", rid: 8, docs: [], patched: [{ id: "e1", set: { n: 2 } }], removed: [] });
    expect(await writer.next((m) => m.type === "ack")).toEqual({ type: "ack", rid: 9, unechoed: true });
    expect(await other.next(changesOf(8))).toMatchObject({ patched: [{ id: "e1", set: { a: 2, n: 2 } }] });
    const order = writer.received.map((m) => m.type);
    expect(order.indexOf("changes")).toBeLessThan(order.indexOf("ack"));

    writer.send({ ...commit, rid: 10 });
    expect(await writer.next((m) => m.type === "ack" && m.rid === 10)).toEqual({ type: "ack", rid: 10, storedBefore: true });
    writer.ws.close();
    other.ws.close();
  });

  test("the app's client puts them in its live view itself", async () => {
    const app = cloud.client();
    const seen: CloudDocument[][] = [];
    app.watchDocument("docs", "e2", (d) => seen.push(d ? [d] : []), () => {});
    await expect.poll(() => seen.length).toBe(1);
    await app.commit([{ op: "set", collection: "docs", id: "e2", merge: false, fields: { kind: "echo", a: 1 } }]);
    await expect.poll(() => seen.at(-1)?.[0]?.fields).toEqual({ kind: "echo", a: 1 });
    await app.commit([{ op: "set", collection: "docs", id: "e2", merge: true, fields: { a: 2, b: "x" } }]);
    await expect.poll(() => seen.at(-1)?.[0]?.fields).toEqual({ kind: "echo", a: 2, b: "x" });
    // Another phone's change after it lands on top, as on the server.
    await cloud.client().commit([{ op: "set", collection: "docs", id: "e2", merge: true, fields: { a: 3 } }]);
    await expect.poll(() => seen.at(-1)?.[0]?.fields).toEqual({ kind: "echo", a: 3, b: "x" });
    // A whole replacement: the server sends what went (b) and leaves out what the writer wrote (a);
    // the app never sees the one without the other.
    const before = seen.length;
    await app.commit([{ op: "set", collection: "docs", id: "e2", merge: false, fields: { kind: "echo", a: 4 } }]);
    await expect.poll(() => seen.at(-1)?.[0]?.fields).toEqual({ kind: "echo", a: 4 });
    expect(seen.slice(before).map((d) => d[0]?.fields)).toEqual([{ kind: "echo", a: 4 }]);
  });
});

describe("big texts travel by reference", () => {
  test("a picture arrives as its hash, the client hands the app the same text, and a device fetches it once", async () => {
    const writer = cloud.client();
    const photo = jpegDataUrl(250_000);
    await writer.commit([{ op: "set", collection: "docs", id: "p1", merge: false, fields: { kind: "pictures", label: "ك", photos: [photo, "small"] } }]);

    const peer = await rawPeer(cloud.port);
    peer.send(query(5, "docs", "kind", "pictures"));
    const result = (await peer.next((m) => m.type === "result")) as ResultMessage;
    expect(result.docs[0]!.fields).toEqual({ kind: "pictures", label: "ك", photos: [refTo(photo), "small"] });
    peer.ws.close();

    const device = new MemoryKeyValueStore();
    const line = meteredLine();
    const phone = cloud.client(USER, { contentStore: device, http: line.http, WebSocket: line.WebSocket });
    const seen: CloudDocument[][] = [];
    phone.watchQuery("docs", [{ field: "kind", value: "pictures" }], (d) => seen.push(d), () => {});
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]![0]!.fields.photos).toEqual([photo, "small"]);
    expect(line.fetched).toHaveLength(1);
    expect(await phone.getDocument("docs", "p1")).toEqual({ kind: "pictures", label: "ك", photos: [photo, "small"] });

    // A cut line: the fresh full result after the reconnect finds the picture in memory.
    line.drop();
    await expect.poll(() => seen.length, { timeout: 5000 }).toBe(2);
    expect(seen[1]![0]!.fields.photos).toEqual([photo, "small"]);
    // The app started again on the same phone: the picture is in the device store.
    phone.stop();
    const again = cloud.client(USER, { contentStore: device, http: line.http });
    expect(await again.getDocument("docs", "p1")).toMatchObject({ photos: [photo, "small"] });
    expect(line.fetched).toHaveLength(1);
    // Another phone fetches it for itself.
    const other = meteredLine();
    const otherPhone = cloud.client(USER, { http: other.http });
    expect(await otherPhone.getDocument("docs", "p1")).toMatchObject({ photos: [photo, "small"] });
    expect(other.fetched).toHaveLength(1);
  });

  test("the content address answers the phone it sent a text to, with its own cache only, gzip and 304, and nothing to anyone else", async () => {
    const writer = cloud.client();
    const photo = jpegDataUrl(100_000);
    await writer.commit([{ op: "set", collection: "docs", id: "p2", merge: false, fields: { photo } }]);
    const base = `http://127.0.0.1:${cloud.port}/cloud/content/`;
    const reader = cloud.client(OTHER_USER);
    const signed = (who: Partial<Identity>, headers: Record<string, string> = {}) => ({ headers: { authorization: contentAuthorization([testToken(who)]), ...headers } });
    // Stored but never delivered to him: the server has not handed him its address.
    expect((await fetch(base + sha256(photo), signed(OTHER_USER))).status).toBe(404);
    await reader.getDocument("docs", "p2");

    const ok = await fetch(base + sha256(photo), signed(OTHER_USER, { "accept-encoding": "gzip" }));
    expect(ok.status).toBe(200);
    expect(Object.fromEntries(ok.headers)).toMatchObject({
      "cache-control": "private, max-age=31536000, immutable, no-transform",
      "content-type": "text/plain; charset=utf-8",
      "content-encoding": "gzip",
      etag: `"${sha256(photo)}"`,
      vary: "Accept-Encoding",
    });
    expect(ok.headers.get("access-control-allow-origin")).toBeNull();
    expect(Number(ok.headers.get("content-length"))).toBeLessThan(photo.length * 0.8);
    expect(await ok.text()).toBe(photo);

    const plain = await fetch(base + sha256(photo), signed(OTHER_USER, { "accept-encoding": "identity" }));
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect(Number(plain.headers.get("content-length"))).toBe(photo.length);
    const revalidated = await fetch(base + sha256(photo), signed(OTHER_USER, { "if-none-match": `"${sha256(photo)}"` }));
    expect(revalidated.status).toBe(304);
    const head = await fetch(base + sha256(photo), { method: "HEAD", ...signed(OTHER_USER) });
    expect([head.status, await head.text()]).toEqual([200, ""]);
    // The writer holds what he wrote himself.
    expect((await fetch(base + sha256(photo), signed(USER))).status).toBe(200);

    for (const path of [sha256("never sent"), "not-a-hash", `${sha256(photo)}/x`]) {
      const missing = await fetch(base + path, signed(OTHER_USER));
      expect([path, missing.status, missing.headers.get("cache-control")]).toEqual([path, 404, "no-store"]);
    }
    expect((await fetch(base + sha256(photo), { method: "POST" })).status).toBe(405);
  });
});

describe("writes send back by reference the texts the server sent", () => {
  test("five drivers' offers on one ride go up without the other drivers' photos, and the ride holds them all", async () => {
    const admin = cloud.client(ADMIN);
    const photos = Array.from({ length: 5 }, () => jpegDataUrl(250_000));
    await admin.commit([{ op: "set", collection: "rides", id: "#20001", merge: false, fields: { status: "searching", offers: [] } }]);
    for (const [i, photo] of photos.entries()) {
      await admin.commit([{ op: "set", collection: "docs", id: `driver-${i}`, merge: false, fields: { photoUrl: photo } }]);
    }
    for (const [i, photo] of photos.entries()) {
      const line = meteredLine();
      const driver = cloud.client({ phones: [`+20100777000${i}`] }, { WebSocket: line.WebSocket, http: line.http });
      // His own record, followed live as the app does: his photo is one the server sent him.
      const own = await new Promise<CloudDocument | null>((resolve) => driver.watchDocument("docs", `driver-${i}`, resolve, () => {}));
      expect(own?.fields.photoUrl).toBe(photo);
      const sentBefore = line.sentBytes;
      await driver.runTransaction(async (tx) => {
        const ride = await tx.get("rides", "#20001");
        const offers = (ride?.offers ?? []) as Array<{ driver: number; photoUrl: string }>;
        tx.update("rides", "#20001", { offers: [...offers, { driver: i, photoUrl: photo }] });
      });
      expect(line.sentBytes - sentBefore).toBeLessThan(4000);
      driver.stop();
    }
    const ride = await admin.getDocument("rides", "#20001");
    expect(ride?.offers).toEqual(photos.map((photoUrl, driver) => ({ driver, photoUrl })));
  });

  test("a text the server no longer holds is sent again as itself, and the commits after it keep their order", async () => {
    const dataDir = tempDataDir();
    let server = await startCloudServer({ dataDir });
    const port = server.port;
    const photo = jpegDataUrl(100_000);
    const phone = connectClient(port);
    try {
      await phone.commit([{ op: "set", collection: "docs", id: "own", merge: false, fields: { photoUrl: photo } }]);
      expect(await phone.getDocument("docs", "own")).toEqual({ photoUrl: photo });
      // A restarted server holds no text it has not sent since.
      await server.stop();
      server = await startCloudServer({ dataDir, port });
      const first = phone.commit([{ op: "set", collection: "docs", id: "ride", merge: true, fields: { passengerPhotoUrl: photo, step: 1 } }]);
      const second = phone.commit([{ op: "set", collection: "docs", id: "ride", merge: true, fields: { step: 2 } }]);
      await Promise.all([first, second]);
      expect(await phone.getDocument("docs", "ride")).toEqual({ passengerPhotoUrl: photo, step: 2 });
    } finally {
      phone.stop();
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
