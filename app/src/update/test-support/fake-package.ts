import type { DownloadProgress, PackageInstallPort, ProgressListener } from "../../platform/update/port.js";

/** The phone's cache directory and installer in memory; each step can be made to fail or to wait. */
export class FakePackagePort implements PackageInstallPort {
  readonly kind = "package";
  /** What a download of any address stores. */
  served = new TextEncoder().encode("a package");
  /** The path the download result names. */
  downloadPath = "/data/user/0/com.rikzo.app/cache/rikzo-update.apk";
  uri = "file:///data/user/0/com.rikzo.app/cache/rikzo-update.apk";
  /** Progress events each download sends before it ends. */
  progressEvents: DownloadProgress[] = [];
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly downloads: string[] = [];
  readonly opened: Array<{ path: string; contentType: string }> = [];
  readonly removed: string[] = [];
  fail: Partial<Record<"remove" | "download" | "read" | "uri" | "open", boolean>> = {};
  /** While set, a download waits for `finishDownload`. */
  holdDownload = false;
  // Made by whichever comes first, the download or its release, so a release given before the download reached its hold is not lost.
  private held: { reached: Promise<void>; release: () => void } | null = null;
  private progress: ProgressListener | null = null;

  async removeCached(name: string): Promise<void> {
    if (this.fail.remove) throw new Error("cannot delete");
    this.removed.push(name);
    this.files.delete(name);
  }

  async download(url: string, name: string, onProgress: ProgressListener): Promise<string> {
    this.downloads.push(url);
    this.progress = onProgress;
    try {
      for (const event of this.progressEvents) onProgress(event);
      if (this.holdDownload) {
        await this.hold().reached;
        this.held = null;
      }
      if (this.fail.download) throw new Error("network");
      this.files.set(name, this.served);
      return this.downloadPath;
    } finally {
      this.progress = null;
    }
  }

  /** A progress event of the running download. */
  report(event: DownloadProgress): void {
    this.progress?.(event);
  }

  finishDownload(): void {
    this.hold().release();
  }

  private hold(): { reached: Promise<void>; release: () => void } {
    if (!this.held) {
      let release = () => {};
      const reached = new Promise<void>((resolve) => (release = resolve));
      this.held = { reached, release };
    }
    return this.held;
  }

  /** Whether a download's progress subscription is still open. */
  get listening(): boolean {
    return this.progress !== null;
  }

  async readCached(name: string): Promise<Uint8Array<ArrayBuffer>> {
    const file = this.files.get(name);
    if (this.fail.read || !file) throw new Error("cannot read");
    return file;
  }

  async cachedUri(): Promise<string> {
    if (this.fail.uri) throw new Error("no uri");
    return this.uri;
  }

  async openFile(path: string, contentType: string): Promise<void> {
    if (this.fail.open) throw new Error("no installer");
    this.opened.push({ path, contentType });
  }
}
