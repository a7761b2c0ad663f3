import type { PackageInstallPort } from "./port.js";

// Capacitor's Directory.Cache.
const CACHE = "CACHE";

/** What the update uses of Capacitor's Filesystem plugin. */
export interface FilesystemPlugin {
  downloadFile(options: { url: string; path: string; directory: typeof CACHE; progress: boolean }): Promise<{ path?: string }>;
  deleteFile(options: { path: string; directory: typeof CACHE }): Promise<void>;
  /** Base64 text on a phone. */
  readFile(options: { path: string; directory: typeof CACHE }): Promise<{ data: string | Blob }>;
  getUri(options: { path: string; directory: typeof CACHE }): Promise<{ uri: string }>;
  addListener(
    event: "progress",
    listener: (event: { url: string; bytes: number; contentLength: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** What the update uses of the file opener plugin. */
export interface FileOpenerPlugin {
  open(options: { filePath: string; contentType: string; openWithDefault: boolean }): Promise<void>;
}

export interface NativePlugins {
  filesystem: FilesystemPlugin;
  opener: FileOpenerPlugin;
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  Plugins?: { Filesystem?: FilesystemPlugin; FileOpener?: FileOpenerPlugin };
}

/** The plugins the native runtime registered, or null outside a phone build that has both. */
export function nativePlugins(scope: object = globalThis): NativePlugins | null {
  const cap = (scope as { Capacitor?: CapacitorGlobal }).Capacitor;
  if (!cap?.isNativePlatform?.()) return null;
  const filesystem = cap.Plugins?.Filesystem;
  const opener = cap.Plugins?.FileOpener;
  return filesystem && opener ? { filesystem, opener } : null;
}

async function bytesOf(data: string | Blob): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof data !== "string") return new Uint8Array(await data.arrayBuffer());
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The phone build's package hand-off: Filesystem into the cache directory, the file opener for the installer. */
export function createNativePackagePort({ filesystem, opener }: NativePlugins): PackageInstallPort {
  return {
    kind: "package",
    removeCached: (name) => filesystem.deleteFile({ path: name, directory: CACHE }),
    async download(url, name, onProgress) {
      const subscription = await filesystem.addListener("progress", (event) => {
        if (event.url === url) onProgress({ received: event.bytes, total: event.contentLength });
      });
      try {
        const result = await filesystem.downloadFile({ url, path: name, directory: CACHE, progress: true });
        return result.path ?? "";
      } finally {
        await subscription.remove().catch(() => {});
      }
    },
    async readCached(name) {
      const { data } = await filesystem.readFile({ path: name, directory: CACHE });
      return bytesOf(data);
    },
    async cachedUri(name) {
      return (await filesystem.getUri({ path: name, directory: CACHE })).uri;
    },
    // The system's own handler for the type (the package installer), without a chooser.
    openFile: (path, contentType) => opener.open({ filePath: path, contentType, openWithDefault: true }),
  };
}
