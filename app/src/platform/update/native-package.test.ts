import { describe, expect, test } from "vitest";
import { createNativePackagePort, nativePlugins, type FileOpenerPlugin, type FilesystemPlugin } from "./native-package.js";
import type { DownloadProgress } from "./port.js";

type ProgressEvent = { url: string; bytes: number; contentLength: number };

/** Capacitor's Filesystem and the file opener as a phone's bridge would answer, in memory. */
function fakePlugins(options: { failDownload?: boolean; events?: ProgressEvent[]; path?: string } = {}) {
  const calls: string[] = [];
  const listeners = new Set<(e: ProgressEvent) => void>();
  const filesystem: FilesystemPlugin = {
    async addListener(_event, listener) {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    async downloadFile(o) {
      calls.push(`download ${o.url} → ${o.directory}/${o.path} progress=${o.progress}`);
      for (const e of options.events ?? []) for (const l of listeners) l(e);
      if (options.failDownload) throw new Error("network");
      return options.path === undefined ? {} : { path: options.path };
    },
    async deleteFile(o) {
      calls.push(`delete ${o.directory}/${o.path}`);
    },
    async readFile(o) {
      calls.push(`read ${o.directory}/${o.path}`);
      return { data: btoa("a package") };
    },
    async getUri(o) {
      return { uri: `file:///cache/${o.path}` };
    },
  };
  const opener: FileOpenerPlugin = {
    async open(o) {
      calls.push(`open ${o.filePath} as ${o.contentType} default=${o.openWithDefault}`);
    },
  };
  return { filesystem, opener, calls, listeners };
}

describe("the phone build's package hand-off", () => {
  test("downloads into the cache directory reporting this download's progress, reads it back and opens the installer", async () => {
    const fake = fakePlugins({
      path: "/data/cache/rikzo-update.apk",
      events: [
        { url: "https://r.example/a.apk", bytes: 10, contentLength: 40 },
        { url: "https://r.example/other.apk", bytes: 1, contentLength: 2 },
        { url: "https://r.example/a.apk", bytes: 40, contentLength: 0 },
      ],
    });
    const port = createNativePackagePort(fake);
    const seen: DownloadProgress[] = [];
    await port.removeCached("rikzo-update.apk");
    const path = await port.download("https://r.example/a.apk", "rikzo-update.apk", (p) => seen.push(p));
    expect(path).toBe("/data/cache/rikzo-update.apk");
    expect(seen).toEqual([
      { received: 10, total: 40 },
      { received: 40, total: 0 },
    ]);
    expect(fake.listeners.size).toBe(0);
    expect(new TextDecoder().decode(await port.readCached("rikzo-update.apk"))).toBe("a package");
    expect(await port.cachedUri("rikzo-update.apk")).toBe("file:///cache/rikzo-update.apk");
    await port.openFile(path, "application/vnd.android.package-archive");
    expect(fake.calls).toEqual([
      "delete CACHE/rikzo-update.apk",
      "download https://r.example/a.apk → CACHE/rikzo-update.apk progress=true",
      "read CACHE/rikzo-update.apk",
      "open /data/cache/rikzo-update.apk as application/vnd.android.package-archive default=true",
    ]);
  });

  test("a failed download ends its progress subscription too; a result without a path gives the empty path", async () => {
    const failing = fakePlugins({ failDownload: true });
    await expect(createNativePackagePort(failing).download("https://r.example/a.apk", "f.apk", () => {})).rejects.toThrow("network");
    expect(failing.listeners.size).toBe(0);
    expect(await createNativePackagePort(fakePlugins()).download("https://r.example/a.apk", "f.apk", () => {})).toBe("");
  });

  test.each<[string, object, boolean]>([
    ["no Capacitor", {}, false],
    ["Capacitor in a browser", { Capacitor: { isNativePlatform: () => false, Plugins: fakePlugins() } }, false],
    ["a phone without the file opener", { Capacitor: { isNativePlatform: () => true, Plugins: { Filesystem: {} } } }, false],
    ["a phone with both plugins", { Capacitor: { isNativePlatform: () => true, Plugins: { Filesystem: {}, FileOpener: {} } } }, true],
  ])("%s: the package hand-off is there: %s", (_, scope, found) => {
    expect(nativePlugins(scope) !== null).toBe(found);
  });
});
