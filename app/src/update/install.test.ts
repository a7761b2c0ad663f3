import { createHash } from "node:crypto";
import { describe, expect, test, vi } from "vitest";
import type { App } from "../core/state/index.js";
import { createTestApp } from "../core/state/test-app.js";
import { FakeHttp } from "../places/test-support/fake-http.js";
import type { UpdatePort, WebBuildPort } from "../platform/update/port.js";
import { downloadAndInstall, PACKAGE_FILE } from "./install.js";
import { DISMISSED_KEY, LAUNCH_COUNT_KEY } from "./launch-count.js";
import { changeOffer } from "./change-offer.js";
import { updateOfferOf, type PendingUpdate } from "./offer.js";
import { dismissUpdate } from "./postpone.js";
import { attachUpdate } from "./service.js";
import { FakePackagePort } from "./test-support/fake-package.js";
import { busyLabel, CORRUPTED_FILE, DOWNLOAD_FAILED } from "./texts.js";

const PACKAGE = new TextEncoder().encode("a package");
const DIGEST = createHash("sha256").update(PACKAGE).digest("hex");
const APK = "http://localhost:8080/update/rikzo-55.apk";
const OFFER: PendingUpdate = { version: 55, apkUrl: APK, sha256: DIGEST };
const APK_TYPE = "application/vnd.android.package-archive";

/** An app showing the banner for `pending`, handing over through `port`. */
async function offering(port: UpdatePort, pending: PendingUpdate = OFFER, stored: Record<string, string> = {}) {
  const { app, kv } = await createTestApp({ stored, config: { updateManifestUrl: "http://localhost:8080/update/manifest.json" } });
  attachUpdate(app, { http: new FakeHttp(), port });
  changeOffer(app, { pending });
  return { app, kv, offer: () => updateOfferOf(app).get() };
}

const install = (app: App) => downloadAndInstall(app, updateOfferOf(app).get().pending!);

describe("downloadAndInstall on the phone build", () => {
  test.each([
    ["the lower-case digest", DIGEST],
    ["the upper-case digest", DIGEST.toUpperCase()],
  ])("a package matching %s replaces the old file and is opened with the installer's type; the banner closes", async (_, sha256) => {
    const port = new FakePackagePort();
    port.served = PACKAGE;
    const { app, offer } = await offering(port, { ...OFFER, sha256 });
    await install(app);
    expect(port.removed).toEqual([PACKAGE_FILE]);
    expect(port.downloads).toEqual([APK]);
    expect(port.opened).toEqual([{ path: port.downloadPath, contentType: APK_TYPE }]);
    expect(offer()).toEqual({ pending: null, busy: false, progress: 0, error: "" });
  });

  test.each<[string, (port: FakePackagePort) => void, Partial<PendingUpdate>, string, boolean]>([
    ["a wrong digest", () => {}, { sha256: "00".repeat(32) }, CORRUPTED_FILE, true],
    ["a file that cannot be read back", (p) => (p.fail.read = true), {}, CORRUPTED_FILE, true],
    ["no digest at all: nothing vouches for it", () => {}, { sha256: null }, CORRUPTED_FILE, false],
    ["a failed download", (p) => (p.fail.download = true), {}, DOWNLOAD_FAILED, true],
    ["no package address", () => {}, { apkUrl: "" }, DOWNLOAD_FAILED, false],
    ["a package address in the clear on another host", () => {}, { apkUrl: "http://files.example/r.apk" }, DOWNLOAD_FAILED, false],
    ["an installer that cannot be opened", (p) => (p.fail.open = true), {}, DOWNLOAD_FAILED, true],
    ["no URI for a path the download left relative", (p) => ((p.downloadPath = "rikzo-update.apk"), (p.fail.uri = true)), {}, DOWNLOAD_FAILED, true],
  ])("%s: its line, nothing installed, the banner stays for another try", async (_, setUp, change, line, downloaded) => {
    const port = new FakePackagePort();
    port.served = PACKAGE;
    setUp(port);
    const { app, offer } = await offering(port, { ...OFFER, ...change });
    await install(app);
    expect(port.opened).toEqual([]);
    expect(port.downloads.length > 0).toBe(downloaded);
    expect(offer()).toMatchObject({ busy: false, progress: 0, error: line });
    expect(offer().pending?.version).toBe(55);
    expect(port.listening).toBe(false);
  });

  test("the next attempt clears the line and succeeds; a file that cannot be deleted first is no failure", async () => {
    const port = new FakePackagePort();
    port.served = PACKAGE;
    port.fail = { download: true, remove: true };
    const { app, offer } = await offering(port);
    await install(app);
    expect(offer().error).toBe(DOWNLOAD_FAILED);
    port.fail = { remove: true };
    port.holdDownload = true;
    const second = install(app);
    expect(offer()).toMatchObject({ busy: true, error: "" });
    await vi.waitFor(() => expect(port.listening).toBe(true));
    port.finishDownload();
    await second;
    expect(port.opened).toHaveLength(1);
  });

  test.each([
    ["/storage/emulated/0/rikzo-update.apk", "file:///x/rikzo-update.apk", "/storage/emulated/0/rikzo-update.apk"],
    ["", "file:///data/cache/rikzo-update.apk", "/data/cache/rikzo-update.apk"],
    ["rikzo-update.apk", "file:///data/cache/rikzo-update.apk", "/data/cache/rikzo-update.apk"],
  ])("a download at %j is opened at %j's path", async (downloadPath, uri, opened) => {
    const port = new FakePackagePort();
    Object.assign(port, { served: PACKAGE, downloadPath, uri });
    const { app } = await offering(port);
    await install(app);
    expect(port.opened.map((o) => o.path)).toEqual([opened]);
  });

  test("a package address beside the manifest is taken on the manifest's origin", async () => {
    const port = new FakePackagePort();
    port.served = PACKAGE;
    const { app } = await offering(port, { ...OFFER, apkUrl: "rikzo-55.apk" });
    await install(app);
    expect(port.downloads).toEqual([APK]);
  });

  test("progress: whole percents of events with a length; events without one leave it; a second tap while busy starts nothing", async () => {
    const port = new FakePackagePort();
    port.served = PACKAGE;
    port.holdDownload = true;
    const { app, offer } = await offering(port);
    const first = install(app);
    await vi.waitFor(() => expect(port.listening).toBe(true));
    const seen: Array<[number, string]> = [];
    const look = () => seen.push([offer().progress, busyLabel(offer().progress)]);
    port.report({ received: 500, total: 0 });
    look();
    port.report({ received: 1, total: 3 });
    look();
    port.report({ received: 2, total: 3 });
    look();
    port.report({ received: 900, total: 0 });
    look();
    port.report({ received: 4, total: 3 });
    look();
    await install(app);
    expect(port.downloads).toHaveLength(1);
    port.finishDownload();
    await first;
    expect(seen).toEqual([
      [0, "بيحمّل التحديث…"],
      [33, "بيحمّل التحديث… 33%"],
      [67, "بيحمّل التحديث… 67%"],
      [67, "بيحمّل التحديث… 67%"],
      [100, "بيحمّل التحديث… 100%"],
    ]);
    expect(offer()).toMatchObject({ busy: false, progress: 0 });
    expect(port.opened).toHaveLength(1);
  });

  test('"بعدين" during a download closes the banner at once; the download still ends at the installer', async () => {
    const port = new FakePackagePort();
    port.served = PACKAGE;
    port.holdDownload = true;
    const { app, kv, offer } = await offering(port, OFFER, { [LAUNCH_COUNT_KEY]: "10" });
    const running = install(app);
    await vi.waitFor(() => expect(port.listening).toBe(true));
    await dismissUpdate(app);
    expect(offer().pending).toBeNull();
    expect(kv.peek(DISMISSED_KEY)).toBe("55:10");
    port.finishDownload();
    await running;
    expect(port.opened).toHaveLength(1);
  });
});

describe("dismissUpdate", () => {
  test.each([
    [{ [LAUNCH_COUNT_KEY]: "12" }, "55:12"],
    [{ [LAUNCH_COUNT_KEY]: "twelve" }, "55:0"],
    [{}, "55:0"],
  ])("stored %j: the postponement is written as %s", async (stored, written) => {
    const { app, kv, offer } = await offering(new FakePackagePort(), OFFER, stored);
    await dismissUpdate(app);
    expect(kv.peek(DISMISSED_KEY)).toBe(written);
    expect(offer().pending).toBeNull();
  });

  test("without a banner nothing is written", async () => {
    const { app, kv } = await offering(new FakePackagePort());
    changeOffer(app, { pending: null });
    await dismissUpdate(app);
    expect(kv.peek(DISMISSED_KEY)).toBeNull();
  });
});

describe("downloadAndInstall on the web build", () => {
  const webPort = (activate: WebBuildPort["activateNewBuild"]): WebBuildPort => ({ kind: "web", activateNewBuild: activate });

  test("downloads and checks nothing: the newer build takes over, with its files' progress, and the banner closes", async () => {
    const seen: number[] = [];
    const port = webPort(async (onProgress) => {
      onProgress({ received: 3, total: 12 });
      seen.push(updateOfferOf(app).get().progress);
    });
    // No address and no digest are needed here: nothing is downloaded by the app itself.
    const { app, offer } = await offering(port, { version: 55, apkUrl: "", sha256: null });
    await install(app);
    expect(seen).toEqual([25]);
    expect(offer()).toEqual({ pending: null, busy: false, progress: 0, error: "" });
  });

  test("a newer build that cannot be fetched gives the download line", async () => {
    const { app, offer } = await offering(webPort(() => Promise.reject(new Error("offline"))));
    await install(app);
    expect(offer()).toMatchObject({ error: DOWNLOAD_FAILED, busy: false });
    expect(offer().pending).not.toBeNull();
  });
});
