import type { PendingUpdate } from "./offer.js";

/** The offer a manifest body makes, or null when its `version` is not a number. */
export function readManifest(body: unknown): PendingUpdate | null {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const { version, apkUrl, sha256 } = body as Record<string, unknown>;
  if (typeof version !== "number" || !Number.isFinite(version)) return null;
  return {
    version,
    apkUrl: typeof apkUrl === "string" ? apkUrl : "",
    sha256: typeof sha256 === "string" && sha256.trim() !== "" ? sha256.trim() : null,
  };
}

/**
 * Only an https: address or one on the app's own origin is asked for the
 * manifest or a package: anything else could be read or changed on the way.
 */
export function isTrustedAddress(address: string, pageOrigin: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === "https:" || url.origin === pageOrigin;
  } catch {
    return false;
  }
}

/** The package's address, a relative one taken beside the manifest; "" when there is none or it is not trusted. */
export function packageAddress(apkUrl: string, manifestUrl: string, pageOrigin: string): string {
  if (apkUrl.trim() === "") return "";
  let address: string;
  try {
    address = new URL(apkUrl, manifestUrl).href;
  } catch {
    return "";
  }
  return isTrustedAddress(address, pageOrigin) ? address : "";
}
