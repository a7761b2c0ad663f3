import type { App } from "../core/state/index.js";
import { deviceUpdatePort } from "../platform/update/device.js";
import type { DownloadProgress, PackageInstallPort } from "../platform/update/port.js";
import { sha256Hex } from "../platform/sha256.js";
import { packageAddress } from "./manifest.js";
import { changeOffer } from "./change-offer.js";
import { updateOfferOf, type PendingUpdate } from "./offer.js";
import { CORRUPTED_FILE, DOWNLOAD_FAILED } from "./texts.js";

/** The package's name in the cache directory, replaced by every download. */
export const PACKAGE_FILE = "rikzo-update.apk";
export const PACKAGE_TYPE = "application/vnd.android.package-archive";

type Update = Pick<PendingUpdate, "apkUrl" | "sha256">;

/** The package is not the one the manifest vouches for, or nothing vouches for it. */
class UnsoundPackage extends Error {}

const percentOf = ({ received, total }: DownloadProgress) =>
  Math.min(100, Math.max(0, Math.round((received / total) * 100)));

async function digestOf(port: PackageInstallPort): Promise<string> {
  try {
    return await sha256Hex(await port.readCached(PACKAGE_FILE));
  } catch {
    throw new UnsoundPackage("digest not computable");
  }
}

async function installPackage(app: App, port: PackageInstallPort, update: Update, onProgress: (p: DownloadProgress) => void) {
  // Without a digest nothing vouches for the file: refused before a byte is paid for.
  if (update.sha256 === null) throw new UnsoundPackage("no digest");
  const url = packageAddress(update.apkUrl, app.config.updateManifestUrl, app.config.pageOrigin);
  if (url === "") throw new Error("no usable package address");
  await port.removeCached(PACKAGE_FILE).catch(() => {});
  const path = await port.download(url, PACKAGE_FILE, onProgress);
  if ((await digestOf(port)) !== update.sha256.toLowerCase()) throw new UnsoundPackage("digest mismatch");
  const local = path.startsWith("/") ? path : (await port.cachedUri(PACKAGE_FILE)).replace(/^file:\/\//, "");
  await port.openFile(local, PACKAGE_TYPE);
}

/**
 * The banner's update button. The phone build downloads the package, checks
 * it against the manifest's digest and opens the system installer; the web
 * build lets the newer build take over and reloads into it. Never throws: a
 * failure leaves its line on the banner for another try.
 */
export async function downloadAndInstall(app: App, update: Update): Promise<void> {
  if (updateOfferOf(app).get().busy) return;
  changeOffer(app, { busy: true, progress: 0, error: "" });
  const onProgress = (progress: DownloadProgress) => {
    if (progress.total > 0) changeOffer(app, { progress: percentOf(progress) });
  };
  try {
    const port = app.services.update?.port ?? deviceUpdatePort(app.clock);
    if (port.kind === "web") await port.activateNewBuild(onProgress);
    else await installPackage(app, port, update, onProgress);
    changeOffer(app, { pending: null });
  } catch (err) {
    changeOffer(app, { error: err instanceof UnsoundPackage ? CORRUPTED_FILE : DOWNLOAD_FAILED });
  } finally {
    changeOffer(app, { busy: false, progress: 0 });
  }
}
