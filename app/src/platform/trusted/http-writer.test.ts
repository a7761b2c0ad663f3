import { describe, expect, test } from "vitest";
import { CloudError } from "../cloud/port.js";
import { TransactionRefusal } from "../../../../domain/transactions/refusal.js";
import type { HttpPort, HttpResult } from "../http.js";
import { ManualClock } from "../manual-clock.js";
import { createHttpTrustedWriter } from "./http-writer.js";
import type { TrustedAction } from "./port.js";

const rate: TrustedAction<"rateRide"> = { name: "rateRide", run: () => Promise.reject(new Error("runs on the server")) };
const input = { orderNo: "#10001", side: "passenger" as const, stars: 5 };

/** The server's answers in turn, and what was asked of it. */
function server(answers: HttpResult[]) {
  const asked: Array<{ url: string; body: unknown; auth: string | undefined }> = [];
  const http: HttpPort = {
    postJson: async (url, body, options) => {
      asked.push({ url, body, auth: options?.headers?.Authorization });
      return answers.shift() ?? { kind: "failed", reason: "network", message: "no answer" };
    },
    get: () => Promise.reject(new Error("no GET")),
  };
  return { http, asked };
}

const json = (status: number, body: unknown): HttpResult => ({ kind: "answer", status, text: JSON.stringify(body) });

const failureOf = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ value }),
    (e: unknown) => (e instanceof TransactionRefusal ? { refused: e.reason, detail: e.detail } : e instanceof CloudError ? { code: e.code } : { other: String(e) }),
  );

describe("the trusted writer over HTTP", () => {
  test.each<[string, HttpResult, unknown]>([
    ["stored", json(200, { ok: true, value: { ratingAvg: 5, ratingCount: 1 } }), { value: { ratingAvg: 5, ratingCount: 1 } }],
    ["the transaction's own refusal, with what it saw", json(409, { ok: false, error: "refused", reason: "status-changed", detail: { status: "completed" } }), { refused: "status-changed", detail: { status: "completed" } }],
    ["the rules' refusal", json(403, { ok: false, error: "permission-denied", message: "no" }), { code: "permission-denied" }],
    ["a sign-in not taken", json(401, { ok: false, error: "unauthenticated" }), { code: "permission-denied" }],
    ["a body not taken", json(400, { ok: false, error: "bad_request" }), { code: "invalid-argument" }],
    ["the database out of reach", json(503, { ok: false, error: "unavailable", message: "down" }), { code: "unavailable" }],
    ["a proxy's page", { kind: "answer", status: 502, text: "<html>" }, { code: "unavailable" }],
    ["no network", { kind: "failed", reason: "network", message: "offline" }, { code: "unavailable" }],
    ["no answer in time (it may have been stored)", { kind: "failed", reason: "timeout", message: "slow" }, { code: "unavailable" }],
  ])("%s", async (_name, answer, expected) => {
    const { http, asked } = server([answer]);
    const writer = createHttpTrustedWriter({ http, baseUrl: "https://rides.example/", idToken: async () => "tok", clock: new ManualClock(0) });
    expect(await failureOf(writer.run(rate, input))).toEqual(expected);
    expect(asked).toEqual([{ url: "https://rides.example/trusted/rateRide", body: input, auth: "Bearer tok" }]);
  });

  test("without a signed-in user nothing is asked; a token that cannot be renewed now is no network", async () => {
    const { http, asked } = server([]);
    const clock = new ManualClock(0);
    expect(await failureOf(createHttpTrustedWriter({ http, baseUrl: "", idToken: async () => null, clock }).run(rate, input))).toEqual({ code: "permission-denied" });
    const offline = createHttpTrustedWriter({ http, baseUrl: "", idToken: () => Promise.reject(new Error("auth/network-request-failed")), clock });
    expect(await failureOf(offline.run(rate, input))).toEqual({ code: "unavailable" });
    expect(asked).toEqual([]);
  });

  test("one device's actions go one at a time, in order; a conflict the server could not get past is tried again", async () => {
    const clock = new ManualClock(0);
    const answers: Array<(r: HttpResult) => void> = [];
    const asked: string[] = [];
    const http: HttpPort = {
      postJson: (_url, body) => {
        asked.push((body as { orderNo: string }).orderNo);
        return new Promise((resolve) => answers.push(resolve));
      },
      get: () => Promise.reject(new Error("no GET")),
    };
    const writer = createHttpTrustedWriter({ http, baseUrl: "", idToken: async () => "tok", clock, random: () => 1 });
    const first = writer.run(rate, { ...input, orderNo: "#1" });
    const second = writer.run(rate, { ...input, orderNo: "#2" });
    await expect.poll(() => asked).toEqual(["#1"]);
    answers.shift()!(json(409, { ok: false, error: "aborted", message: "busy" }));
    await expect.poll(() => clock.pending()).toBeGreaterThan(0);
    clock.advance(1_000);
    await expect.poll(() => asked).toEqual(["#1", "#1"]);
    answers.shift()!(json(200, { ok: true, value: 1 }));
    expect(await first).toBe(1);
    await expect.poll(() => asked).toEqual(["#1", "#1", "#2"]);
    answers.shift()!(json(200, { ok: true, value: 2 }));
    expect(await second).toBe(2);
  });
});
