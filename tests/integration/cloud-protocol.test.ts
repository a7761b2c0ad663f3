import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { CLOSE_VERSION_MISMATCH, PROTOCOL_VERSION, type ErrorMessage } from "../../protocol/messages.js";
import { ADMIN, cloudUrl, connectClient, startCloudServer } from "./support/cloud.js";
import { testToken } from "../../server/src/rules/index.js";
import { rawPeer } from "./support/raw-socket.js";
import type { TestServer } from "../support/server.js";

let server: TestServer;
beforeAll(async () => {
  server = await startCloudServer({ allowedOrigins: ["https://app.rikzo.test"] });
});
afterAll(async () => {
  await server?.stop();
});

const isError = (m: { type: string }): m is ErrorMessage => m.type === "error";

/** The connection still answers: a ping gets its pong. */
async function stillServes(peer: Awaited<ReturnType<typeof rawPeer>>) {
  peer.send({ type: "ping" });
  await peer.next((m) => m.type === "pong");
}

describe("messages the server refuses", () => {
  test.each<[string, unknown, string, number | undefined]>([
    ["text that is not JSON", "{nope", "bad-message", undefined],
    ["JSON that is not a message", [1, 2], "bad-message", undefined],
    ["an unknown operation", { type: "truncate", rid: 5 }, "unknown-type", 5],
    ["a get without an id", { type: "get", rid: 6, collection: "docs" }, "bad-message", 6],
    ["a write of a non-JSON number", '{"type":"commit","rid":8,"cid":"c","reads":[],"writes":[{"op":"set","collection":"docs","id":"x","merge":true,"fields":{"a":1e999}}]}', "bad-message", 8],
    ["an unknown transform", { type: "commit", rid: 9, cid: "c", reads: [], writes: [{ op: "set", collection: "docs", id: "x", merge: true, fields: { a: { $transform: "drop" } } }] }, "bad-message", 9],
    ["a field named like a reference to a big text", { type: "commit", rid: 11, cid: "c", reads: [], writes: [{ op: "set", collection: "docs", id: "x", merge: true, fields: { photo: { $content: "ab", size: 2 } } }] }, "bad-message", 11],
    ["a collection name that is not a name", { type: "listen", rid: 10, target: { kind: "query", collection: "rides; DROP", conditions: [] } }, "bad-message", 10],
  ])("%s gets an error answer and the connection stays open", async (_name, message, code, rid) => {
    const peer = await rawPeer(server.port);
    peer.send(message);
    const err = await peer.next(isError);
    expect(err).toMatchObject({ type: "error", code, ...(rid === undefined ? {} : { rid }) });
    await stillServes(peer);
    peer.ws.close();
  });

  test("requests before hello are answered with hello-required, and hello still works after", async () => {
    const peer = await rawPeer(server.port, { hello: false });
    peer.send({ type: "get", rid: 1, collection: "docs", id: "a" });
    expect(await peer.next(isError)).toMatchObject({ rid: 1, code: "hello-required" });
    peer.send({ type: "hello", version: PROTOCOL_VERSION, tokens: [] });
    await peer.next((m) => m.type === "welcome");
    peer.ws.close();
  });

  test("another protocol version is refused and the socket closed", async () => {
    const peer = await rawPeer(server.port, { hello: false });
    peer.send({ type: "hello", version: PROTOCOL_VERSION + 1, tokens: [] });
    expect(await peer.next(isError)).toMatchObject({ code: "version-mismatch" });
    expect(await peer.closed).toBe(CLOSE_VERSION_MISMATCH);
  });

  test("a 10 MB message closes its connection with 1009 while the server keeps serving the others", async () => {
    const bystander = connectClient(server.port);
    const other = await rawPeer(server.port);
    const big = await rawPeer(server.port);
    big.send({ type: "commit", rid: 1, cid: "big", reads: [], writes: [{ op: "set", collection: "docs", id: "big", merge: true, fields: { photo: "x".repeat(10 * 1024 * 1024) } }] });
    expect(await big.closed).toBe(1009);
    await stillServes(other);
    await bystander.commit([{ op: "set", collection: "docs", id: "after-big", fields: { ok: true }, merge: true }]);
    expect(await bystander.getDocument("docs", "after-big")).toEqual({ ok: true });
    expect(await bystander.getDocument("docs", "big")).toBeNull();
    bystander.stop();
    other.ws.close();
  });

  test("the client refuses a change larger than the server takes, before sending it", async () => {
    const c = connectClient(server.port);
    const err = await c.commit([{ op: "set", collection: "docs", id: "huge", fields: { photo: "x".repeat(2 * 1024 * 1024) }, merge: true }]).catch((e: { code: string }) => e.code);
    expect(err).toBe("invalid-argument");
    await c.commit([{ op: "set", collection: "docs", id: "small", fields: { ok: true }, merge: true }]);
    expect(c.state).toBe("online");
    c.stop();
  });
});

describe("the Origin of a browser page", () => {
  const tryOpen = (origin: string | undefined) =>
    new Promise<number | "open">((resolve) => {
      const ws = new WebSocket(cloudUrl(server.port), origin ? { headers: { Origin: origin } } : {});
      ws.once("open", () => {
        ws.close();
        resolve("open");
      });
      ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.once("error", () => {});
    });

  test.each<[string, string | undefined, number | "open"]>([
    ["a foreign page is refused at upgrade", "https://evil.example", 403],
    ["a look-alike of an allowed origin is refused", "https://app.rikzo.test.evil.example", 403],
    ["a page of the server's own host is let in", `http://127.0.0.1:PORT`, "open"],
    ["an allowed origin is let in", "https://app.rikzo.test", "open"],
    ["a client without Origin (not a browser page) is let in", undefined, "open"],
  ])("%s", async (_name, origin, expected) => {
    expect(await tryOpen(origin?.replace("PORT", String(server.port)))).toBe(expected);
  });

  test("another path is not the cloud socket", async () => {
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/elsewhere`);
      ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.once("error", () => resolve(-1));
    });
    expect(status).toBe(404);
  });
});

describe("messages of one connection in order", () => {
  test("a new sign-in sent behind a pending commit counts for the commit sent after it", async () => {
    const peer = await rawPeer(server.port, { who: {} });
    const launch = (rid: number) => ({
      type: "commit",
      rid,
      cid: `order-${rid}`,
      reads: [],
      writes: [{ op: "set", collection: "settings", id: "launch", merge: true, fields: { launched: rid === 3 } }],
    });
    // The first commit is refused (nobody signed in), but it is still pending when the
    // auth arrives; the commit after the auth must be judged as the administrator.
    // One write on the wire, so that the server reads all three together.
    const tcp = (peer.ws as unknown as { _socket: import("node:net").Socket })._socket;
    tcp.cork();
    peer.send(launch(1));
    peer.send({ type: "auth", rid: 2, tokens: [testToken(ADMIN)] });
    peer.send(launch(3));
    tcp.uncork();
    expect(await peer.next((m) => "rid" in m && m.rid === 1)).toMatchObject({ type: "error", code: "permission-denied" });
    expect(await peer.next((m) => "rid" in m && m.rid === 2)).toMatchObject({ type: "ack" });
    expect(await peer.next((m) => "rid" in m && m.rid === 3)).toMatchObject({ type: "ack" });
    peer.ws.close();
  });
});
