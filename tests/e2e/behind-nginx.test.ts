// The server as it runs for real: behind Debian's nginx with the shipped site
// (deploy/nginx/), over TLS, trusting the proxy's client address.
import { afterAll, beforeAll, expect, test } from "vitest";
import { request as httpsRequest } from "node:https";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import WebSocket from "ws";
import type { Browser } from "playwright-core";
import { systemClock } from "../../app/src/platform/clock.js";
import { createRikzoCloud, type RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import type { CloudDocument } from "../../app/src/platform/cloud/port.js";
import { launchBrowser, newPhone, shot } from "../support/browser.js";
import { sample } from "../support/metrics-text.js";
import { startNginx, type Nginx } from "../support/nginx.js";
import { spawnServer, tempDataDir, type ServerProcess } from "../support/server.js";
import { signIn, smsCode } from "../support/sign-in.js";

/**
 * The server gets this key in its environment and the metrics test sends it back as a bearer
 * token, so both ends must use this one constant.
 */
const KEY = "metrics-key-0d8c2b6f4a1e9c7d3b5a8f0e2c4d6b1a";
const PASSENGER = "+201001234567";
/** Where the test's other phone comes from: another address of the loopback network. */
const PHONE_ADDRESS = "127.0.0.2";

let dataDir: string;
let server: ServerProcess;
let nginx: Nginx;
let browser: Browser;
/**
 * Tests never stop the clients they open. They stay connected until afterAll, and the metrics test
 * relies on that when it counts open sockets.
 */
const clients: RikzoCloud[] = [];
beforeAll(async () => {
  dataDir = tempDataDir();
  server = await spawnServer({ RIKZO_DATA_DIR: dataDir, RIKZO_TRUST_PROXY: "1", RIKZO_METRICS_KEY: KEY, RIKZO_LOG_LEVEL: "debug", RIKZO_SOCKET_WORKERS: "2" });
  // nginx needs the port the server got, so the server has to be up first.
  nginx = await startNginx(server.port);
  browser = await launchBrowser();
});
afterAll(async () => {
  // Teardown runs from the outside in: clients, browser, nginx, server, and the data directory
  // once no server process uses it. The optional calls cover a beforeAll that failed before
  // filling every variable.
  clients.forEach((c) => c.stop());
  await browser?.close();
  await nginx?.stop();
  await server?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A request to nginx from the other phone's address: https (its certificate trusted) or plain http. */
function fromPhone(scheme: "https" | "http", path: string, init: { method?: string; headers?: Record<string, string>; json?: unknown } = {}): Promise<Answer> {
  // Without json the body stays undefined, so req.end sends nothing and no content type is set.
  const body = init.json === undefined ? undefined : JSON.stringify(init.json);
  const port = scheme === "https" ? nginx.httpsPort : nginx.httpPort;
  // The caller's headers are spread last and win over these defaults, which is how a test can add
  // its own x-forwarded-for.
  const headers = { host: `localhost:${port}`, ...(body ? { "content-type": "application/json" } : {}), ...init.headers };
  const options = { host: "127.0.0.1", port, path, method: init.method ?? "GET", headers, localAddress: PHONE_ADDRESS };
  return new Promise((resolve, reject) => {
    const done = (res: import("node:http").IncomingMessage) => {
      let text = "";
      res.on("data", (d: Buffer) => (text += d.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    };
    // The connection is made to an IP address, so servername gives the name the certificate is
    // checked against. Passing the certificate as ca keeps verification on.
    const req = scheme === "https" ? httpsRequest({ ...options, ca: nginx.cert, servername: "localhost" }, done) : httpRequest(options, done);
    req.once("error", reject);
    req.end(body);
  });
}

/** The server's log lines of one event. */
const logged = (event: string) =>
  server
    .lines()
    .filter((l) => l.startsWith("{"))
    .map((l) => JSON.parse(l) as Record<string, unknown>)
    .filter((l) => l.event === event);

/** The app's own cloud client on the other phone, over wss through nginx. */
function phoneClient(token: string): RikzoCloud {
  // The cloud client is handed a socket class and constructs it with a URL alone, so the
  // certificate and the source address have to be added in a subclass.
  class ProxiedSocket extends WebSocket {
    constructor(url: string) {
      super(url, { ca: nginx.cert, localAddress: PHONE_ADDRESS });
    }
  }
  const c = createRikzoCloud({ url: `wss://localhost:${nginx.httpsPort}/cloud`, WebSocket: ProxiedSocket, clock: systemClock, tokens: [token], reconnect: { initialMs: 50, maxMs: 300 }, log: () => {} });
  clients.push(c);
  return c;
}

test("a phone opens the app over https and signs in; plain http is sent to https, and every answer says to stay on https", async () => {
  // The browser does not know nginx's certificate, hence the ignored errors. With service workers
  // blocked, none can answer the page in place of the proxy.
  const { page } = await newPhone(browser, { ignoreHTTPSErrors: true, serviceWorkers: "block" });
  await page.goto(`https://localhost:${nginx.httpsPort}/`);
  await signIn(page, dataDir, PASSENGER, "passenger");
  await shot(page, "behind-nginx-signed-in");
  // The app's own socket came through the proxy and holds its live queries.
  await expect.poll(() => logged("socket.open").length).toBeGreaterThan(0);

  const page1 = await fromPhone("https", "/");
  expect(page1.status).toBe(200);
  expect(page1.headers["strict-transport-security"]).toMatch(/max-age=\d+/);
  const plain = await fromPhone("http", "/t/abc?x=1");
  // Node's request does not follow redirects, so the 301 itself is seen. The path and query
  // survive, and the target names no port.
  expect([plain.status, plain.headers.location]).toEqual([301, "https://localhost/t/abc?x=1"]);
});

test("a sign-in and a live query over wss, with the phone's own address as the server sees it, whatever it claims", async () => {
  const phone = "+201112345678";
  const asked = await fromPhone("https", "/request-otp", { method: "POST", headers: { "x-forwarded-for": "203.0.113.9" }, json: { phone } });
  expect(asked.status).toBe(200);
  const verified = await fromPhone("https", "/verify-otp", { method: "POST", json: { phone, code: await smsCode(dataDir, phone) } });
  const { customToken } = JSON.parse(verified.body) as { customToken: string };
  // The log shows only the last three digits of a number. This phone ends in 678 and PASSENGER in
  // 567, so the filter leaves out the first test's sign-in.
  expect(logged("sign-in.code").filter((l) => l.phone === "…678").map((l) => l.address)).toEqual([PHONE_ADDRESS]);
  // nginx's id of the request is the server's too.
  expect(logged("sign-in.code").at(-1)?.req).toMatch(/^[0-9a-f]{32}$/);

  const watcher = phoneClient(customToken);
  const writer = phoneClient(customToken);
  const seen: Array<CloudDocument | null> = [];
  watcher.watchDocument("passengers", phone, (d) => seen.push(d), () => {});
  // The first result has to arrive before the write, so that the name seen afterwards can only
  // have come as a live change.
  await expect.poll(() => seen.length).toBe(1);
  // The write goes out on a different client from the one watching, so the change must travel
  // through the server to be seen.
  await writer.commit([{ op: "set", collection: "passengers", id: phone, fields: { name: "راكب من بعيد", phone }, merge: true }]);
  await expect.poll(() => seen.at(-1)?.fields.name).toBe("راكب من بعيد");
  const opened = logged("socket.open").filter((l) => l.address === PHONE_ADDRESS);
  expect(opened.length).toBeGreaterThanOrEqual(2);
});

test("/metrics, asked through the proxy with its key, shows the traffic", async () => {
  expect((await fromPhone("https", "/metrics")).status).toBe(401);
  const res = await fromPhone("https", "/metrics", { headers: { authorization: `Bearer ${KEY}` } });
  expect(res.status).toBe(200);
  if (process.env.RIKZO_METRICS_DUMP) writeFileSync(join(process.env.RIKZO_METRICS_DUMP, "metrics.txt"), res.body);
  // One code for PASSENGER in the first test and one for the second test's phone make two. The
  // exact counts here need both tests to have run before this one, once each.
  expect(sample(res.body, "rikzo_sign_in_codes_total", 'outcome="sent"')).toBe(2);
  expect(sample(res.body, "rikzo_sign_ins_total", 'outcome="verified"')).toBe(2);
  expect(sample(res.body, "rikzo_sms_total", 'kind="sign-in",outcome="sent"')).toBe(2);
  expect(sample(res.body, "rikzo_commits_total", 'outcome="stored"')).toBeGreaterThan(0);
  expect(sample(res.body, "rikzo_fanout_duration_seconds_count")).toBeGreaterThan(0);
  // The three are the browser page of the first test, the watcher and the writer; a lower bound
  // leaves room for more.
  expect(sample(res.body, "rikzo_open_sockets")).toBeGreaterThanOrEqual(3);
  expect(sample(res.body, "rikzo_live_queries")).toBeGreaterThan(0);
});
