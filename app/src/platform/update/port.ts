/** One progress event of a download: bytes so far and the whole length, 0 when the length is unknown. */
export interface DownloadProgress {
  received: number;
  total: number;
}

export type ProgressListener = (progress: DownloadProgress) => void;

/**
 * The phone build: a package downloaded into the app's cache directory and
 * handed to the system's package installer. Every method rejects on failure.
 */
export interface PackageInstallPort {
  readonly kind: "package";
  /** Deletes a file of the cache directory. */
  removeCached(name: string): Promise<void>;
  /**
   * Downloads `url` into the cache directory as `name`, reporting each
   * progress event; resolves to the local path the download names ("" when
   * it names none). The progress subscription ends on every way out.
   */
  download(url: string, name: string, onProgress: ProgressListener): Promise<string>;
  /** The bytes of a file of the cache directory. */
  readCached(name: string): Promise<Uint8Array<ArrayBuffer>>;
  /** The URI ("file:///…") of a file of the cache directory. */
  cachedUri(name: string): Promise<string>;
  /** Opens a local file with the app the system has for `contentType`. */
  openFile(path: string, contentType: string): Promise<void>;
}

/**
 * The web build: no package to install. The newer build the server now
 * serves takes over (its service worker, waiting until asked) and the page
 * reloads into it. Rejects when the newer build cannot be fetched.
 */
export interface WebBuildPort {
  readonly kind: "web";
  activateNewBuild(onProgress: ProgressListener): Promise<void>;
}

export type UpdatePort = PackageInstallPort | WebBuildPort;
