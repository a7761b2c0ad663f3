import type { BrowserContext, Page } from "playwright-core";

/** What the fake phone saw, read from the page. */
export interface FakePhoneRecord {
  downloads: string[];
  opened: Array<{ filePath: string; contentType: string }>;
  deleted: string[];
}

declare global {
  interface Window {
    fakePhone: FakePhoneRecord & {
      /** While set, a download stops at this share of its bytes until `release()`. */
      holdAt: number | null;
      release(): void;
    };
  }
}

export const FAKE_CACHE_DIR = "/data/user/0/com.rikzo.app/cache";

/**
 * Makes every page of `context` a phone build: the native runtime with its
 * Filesystem (downloads through the page's fetch into memory, with progress
 * events) and its file opener (records what it was asked to open).
 */
export async function installFakePhone(context: BrowserContext): Promise<void> {
  await context.addInitScript((cacheDir: string) => {
    const files = new Map<string, string>();
    const listeners = new Set<(e: { url: string; bytes: number; contentLength: number }) => void>();
    // Made before any download starts, so a release that comes before the hold is not lost.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const record: Window["fakePhone"] = {
      downloads: [],
      opened: [],
      deleted: [],
      holdAt: null,
      release: () => release(),
    };
    window.fakePhone = record;
    const base64 = (bytes: Uint8Array) => {
      let binary = "";
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    };
    const Filesystem = {
      async addListener(_event: string, listener: (e: { url: string; bytes: number; contentLength: number }) => void) {
        listeners.add(listener);
        return { remove: async () => void listeners.delete(listener) };
      },
      async downloadFile({ url, path }: { url: string; path: string }) {
        record.downloads.push(url);
        const response = await fetch(url);
        if (!response.ok || !response.body) throw new Error(`download answered ${response.status}`);
        const total = Number(response.headers.get("content-length") ?? 0);
        const reader = response.body.getReader();
        const parts: Uint8Array[] = [];
        let bytes = 0;
        let held = false;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          // In slices, as a slow network brings them.
          for (let at = 0; at < value.length; at += 16 * 1024) {
            bytes += Math.min(16 * 1024, value.length - at);
            for (const l of listeners) l({ url, bytes, contentLength: total });
            if (!held && record.holdAt !== null && bytes >= record.holdAt * total) {
              held = true;
              await released;
            }
          }
        }
        const all = new Uint8Array(bytes);
        let at = 0;
        for (const part of parts) {
          all.set(part, at);
          at += part.length;
        }
        files.set(path, base64(all));
        return { path: `${cacheDir}/${path}` };
      },
      async deleteFile({ path }: { path: string }) {
        record.deleted.push(path);
        if (!files.delete(path)) throw new Error("no such file");
      },
      async readFile({ path }: { path: string }) {
        const data = files.get(path);
        if (data === undefined) throw new Error("no such file");
        return { data };
      },
      async getUri({ path }: { path: string }) {
        return { uri: `file://${cacheDir}/${path}` };
      },
    };
    const FileOpener = {
      async open({ filePath, contentType }: { filePath: string; contentType: string }) {
        record.opened.push({ filePath, contentType });
      },
    };
    Object.assign(window, { Capacitor: { isNativePlatform: () => true, Plugins: { Filesystem, FileOpener } } });
  }, FAKE_CACHE_DIR);
}

/** What the fake phone's plugins were asked to do so far. */
export function fakePhoneRecord(page: Page): Promise<FakePhoneRecord> {
  return page.evaluate(() => ({
    downloads: [...window.fakePhone.downloads],
    opened: [...window.fakePhone.opened],
    deleted: [...window.fakePhone.deleted],
  }));
}
