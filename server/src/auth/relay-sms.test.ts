import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { startRelay, type RelayHarness } from "./test-support/relay-harness.js";
import { log } from "../log/logger.js";

const A = "+201001234567";
const KEY = "gateway-key-7f3a9c";

let relay: RelayHarness | undefined;
let gateway: Server | undefined;
afterEach(async () => {
  await relay?.stop();
  await new Promise((r) => (gateway ? gateway.close(r) : r(undefined)));
  relay = gateway = undefined;
});

/** Everything the process prints while a test runs. */
let printed: string[] = [];
beforeEach(() => {
  printed = [];
  // Every line the server can write is written, so none slips past the checks below.
  const level = log.level;
  log.level = "trace";
  for (const m of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(" ")));
  }
  for (const stream of [process.stdout, process.stderr]) {
    vi.spyOn(stream, "write").mockImplementation((chunk: string | Uint8Array) => printed.push(String(chunk)) > 0);
  }
  return () => {
    vi.restoreAllMocks();
    log.level = level;
  };
});

interface Delivered {
  headers: Record<string, string | string[] | undefined>;
  body: { to: string; text: string };
}

/** A stand-in SMS gateway on loopback; answers `status()` to each SMS. */
async function startGateway(status: () => number): Promise<{ url: string; delivered: Delivered[] }> {
  const delivered: Delivered[] = [];
  gateway = createServer(async (req, res) => {
    let text = "";
    for await (const chunk of req) text += chunk;
    delivered.push({ headers: req.headers, body: JSON.parse(text) });
    res.writeHead(status()).end();
  });
  await new Promise<void>((r) => gateway!.listen(0, "127.0.0.1", r));
  return { url: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`, delivered };
}

const codeOf = (text: string) => /\d{6}/.exec(text)![0];

describe("SMS providers and the log", () => {
  test("with the outbox, a code shows in the log only as the outbox's own line", async () => {
    relay = await startRelay();
    await relay.post("/request-otp", { phone: A });
    const code = relay.lastCode(A);
    await relay.post("/verify-otp", { phone: A, code: code === "111111" ? "222222" : "111111" });
    await relay.post("/verify-otp", { phone: A, code });
    await relay.post("/request-otp", { phone: A });
    await relay.post("/request-otp", { phone: A });
    await relay.post("/request-otp", { phone: A });

    const codes = relay.outbox().map((m) => codeOf(m.text));
    const outboxLines = relay.outbox().map((m) => `rikzo sms: ${JSON.stringify(m)}`);
    const leaks = printed.filter((line) => codes.some((c) => line.includes(c)) && !outboxLines.includes(line.trim()));
    expect(codes).toHaveLength(3);
    expect(leaks).toEqual([]);
  });

  test("the gateway gets the SMS with its key; neither key nor code reaches the log", async () => {
    const gw = await startGateway(() => 200);
    relay = await startRelay({ smsProvider: "http", smsGatewayUrl: gw.url, smsGatewayKey: KEY });
    expect((await relay.post("/request-otp", { phone: A })).json.ok).toBe(true);
    const [sms] = gw.delivered;
    expect(sms!.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(sms!.body).toEqual({ to: A, text: expect.stringMatching(/\d{6}/) });
    expect((await relay.post("/verify-otp", { phone: A, code: codeOf(sms!.body.text) })).json.ok).toBe(true);
    expect(relay.outbox()).toEqual([]);
    expect(printed.filter((l) => l.includes(KEY) || l.includes(codeOf(sms!.body.text)))).toEqual([]);
  });

  test("a send the gateway refuses is sms_failed, costs no allowance and keeps the earlier code", async () => {
    let status = 200;
    const gw = await startGateway(() => status);
    relay = await startRelay({ smsProvider: "http", smsGatewayUrl: gw.url, smsGatewayKey: KEY });
    await relay.post("/request-otp", { phone: A });
    const first = codeOf(gw.delivered[0]!.body.text);
    status = 503;
    expect((await relay.post("/request-otp", { phone: A })).json).toMatchObject({ ok: false, error: "sms_failed" });
    expect((await relay.post("/verify-otp", { phone: A, code: first })).json.ok).toBe(true);
    status = 200;
    expect((await relay.post("/request-otp", { phone: A })).json).toMatchObject({ ok: true, remaining: 1 });
    expect(printed.some((l) => l.includes("503"))).toBe(true);
    expect(printed.filter((l) => l.includes(KEY))).toEqual([]);
  });
});
