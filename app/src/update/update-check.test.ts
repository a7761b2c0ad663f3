import { describe, expect, test } from "vitest";
import { createTestApp } from "../core/state/test-app.js";
import { createFetchHttp, type HttpResult } from "../platform/http.js";
import { FakeHttp, json } from "../places/test-support/fake-http.js";
import { DISMISSED_KEY, LAUNCH_COUNT_KEY } from "./launch-count.js";
import { updateOfferOf } from "./offer.js";
import { isPostponed } from "./postpone.js";
import { attachUpdate } from "./service.js";
import { checkForUpdate } from "./update-check.js";

const MANIFEST = "http://localhost:8080/update/manifest.json";

/** An app whose manifest request the fake answers with `answer`; the start count and postponement as stored. */
async function start(answer: HttpResult | null, stored: Record<string, string> = {}, manifestUrl = MANIFEST) {
  const { app, kv, clock } = await createTestApp({ stored, config: { updateManifestUrl: manifestUrl } });
  const http = new FakeHttp();
  if (answer) http.autoAnswer = () => answer;
  attachUpdate(app, { http, port: null });
  return { app, kv, clock, http, offer: () => updateOfferOf(app).get().pending };
}

describe("checkForUpdate", () => {
  test.each<[string, HttpResult, number | null]>([
    ["version 54 is this build", json(200, { version: 54, apkUrl: "/update/a.apk" }), null],
    ["version 53 is older", json(200, { version: 53 }), null],
    ["version 55 is newer", json(200, { version: 55, apkUrl: "/update/a.apk", sha256: "AB" }), 55],
    ["a version written as text", json(200, { version: "55" }), null],
    ["no version", json(200, { apkUrl: "/update/a.apk" }), null],
    ["a list", json(200, [55]), null],
    ["not JSON", { kind: "answer", status: 200, text: "<html>" }, null],
    ["a 404", json(404, { version: 55 }), null],
    ["a 500", json(500, { version: 55 }), null],
    ["a network failure", { kind: "failed", reason: "network", message: "offline" }, null],
  ])("%s → offered %s; the start is counted all the same and nothing else is stored", async (_, answer, offered) => {
    const { app, kv, offer } = await start(answer, { [LAUNCH_COUNT_KEY]: "7" });
    await checkForUpdate(app);
    expect(offer()?.version ?? null).toBe(offered);
    expect(kv.peek(LAUNCH_COUNT_KEY)).toBe("8");
    expect(kv.peek(DISMISSED_KEY)).toBeNull();
    expect(updateOfferOf(app).get()).toMatchObject({ busy: false, progress: 0, error: "" });
  });

  test("the offer carries the manifest's address and digest; a missing or non-text field is read as none", async () => {
    const full = await start(json(200, { version: 55, apkUrl: "https://cdn.example/r.apk", sha256: "ABC123" }));
    await checkForUpdate(full.app);
    expect(full.offer()).toEqual({ version: 55, apkUrl: "https://cdn.example/r.apk", sha256: "ABC123" });
    const bare = await start(json(200, { version: 56, apkUrl: 5, sha256: null }));
    await checkForUpdate(bare.app);
    expect(bare.offer()).toEqual({ version: 56, apkUrl: "", sha256: null });
  });

  test.each([
    [null, 1],
    ["abc", 1],
    ["-4", 1],
    ["41", 42],
  ])("a stored count of %j becomes %s", async (stored, next) => {
    const { app, kv } = await start(null, stored === null ? {} : { [LAUNCH_COUNT_KEY]: stored }, "");
    await checkForUpdate(app);
    expect(kv.peek(LAUNCH_COUNT_KEY)).toBe(String(next));
  });

  test("a device store that cannot be read counts from 0; one that cannot be written still checks", async () => {
    const { app, kv, offer } = await start(json(200, { version: 55 }));
    kv.failReads = true;
    kv.failWrites = true;
    await checkForUpdate(app);
    expect(offer()?.version).toBe(55);
  });

  test("the manifest gets 6000 ms: a silent server is given up then, with no banner", async () => {
    const { app, clock } = await createTestApp({ config: { updateManifestUrl: MANIFEST } });
    let seenSignal: AbortSignal | undefined;
    const hanging = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        seenSignal = init.signal ?? undefined;
        init.signal?.addEventListener("abort", () => reject(new Error("aborted")));
      });
    attachUpdate(app, { http: createFetchHttp({ clock, fetch: hanging }), port: null });
    const checking = checkForUpdate(app);
    await expect.poll(() => seenSignal).toBeDefined();
    clock.advance(5999);
    expect(seenSignal?.aborted).toBe(false);
    clock.advance(1);
    await checking;
    expect(updateOfferOf(app).get().pending).toBeNull();
  });

  test("the check is abandoned when the app goes away first", async () => {
    const { app, http, offer } = await start(null);
    const gone = new AbortController();
    const checking = checkForUpdate(app, gone.signal);
    await expect.poll(() => http.sent.length).toBe(1);
    gone.abort();
    await checking;
    expect(offer()).toBeNull();
  });

  test.each([
    ["", false],
    ["http://rikzo.example/update/manifest.json", false],
    ["ftp://localhost:8080/update/manifest.json", false],
    ["not an address", false],
    ["https://rikzo.example/update/manifest.json", true],
    [MANIFEST, true],
  ])("the manifest at %j is asked for: %s", async (url, asked) => {
    const { app, kv, http } = await start(json(200, { version: 55 }), {}, url);
    await checkForUpdate(app);
    expect(http.sent.length > 0).toBe(asked);
    expect(kv.peek(LAUNCH_COUNT_KEY)).toBe("1");
  });
});

describe("postponement", () => {
  test.each<[string | null, number, number, boolean]>([
    [null, 55, 11, false],
    ["55:10", 55, 10, true],
    ["55:10", 55, 11, true],
    ["55:10", 55, 12, true],
    ["55:10", 55, 13, true],
    ["55:10", 55, 14, false],
    ["55:10", 55, 30, false],
    ["55:10", 56, 11, false],
    ["55", 55, 3, true],
    ["55", 55, 4, false],
    ["55:", 55, 3, true],
    ["55:abc", 55, 4, false],
    ["55:10:3", 55, 12, false],
    [":10", 55, 11, false],
    ["x:10", 55, 11, false],
  ])("stored %j, offering %s at start %s: postponed %s", (stored, version, count, postponed) => {
    expect(isPostponed(stored, version, count)).toBe(postponed);
  });

  test("build 55 postponed at start 10 stays away at starts 11 to 13 and is back at 14; 56 shows at once", async () => {
    const shown: Array<[number, number | null]> = [];
    for (const [count, version] of [[11, 55], [12, 55], [13, 55], [14, 55], [11, 56]] as const) {
      const { app, offer } = await start(json(200, { version }), {
        [LAUNCH_COUNT_KEY]: String(count - 1),
        [DISMISSED_KEY]: "55:10",
      });
      await checkForUpdate(app);
      shown.push([count, offer()?.version ?? null]);
    }
    expect(shown).toEqual([[11, null], [12, null], [13, null], [14, 55], [11, 56]]);
  });
});
