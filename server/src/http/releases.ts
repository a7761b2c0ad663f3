import { createReadStream, realpathSync, statSync, type Stats } from "node:fs";
import { dirname, extname, join } from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";
import { sendJson, type RouteHandler } from "./routes.js";

export const RELEASES_PREFIX = "/update/";
export const MANIFEST_FILE = "manifest.json";

// One plain file name straight in the folder: no slash, no "..", no hidden file.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

const TYPES: Record<string, string> = {
  ".json": "application/json; charset=utf-8",
  ".apk": "application/vnd.android.package-archive",
};

// Phones ask for the manifest at every start and must see a new release at
// once; a package is named by its release and may be kept a day.
const MANIFEST_CACHE = "no-cache";
const PACKAGE_CACHE = "public, max-age=86400";

/**
 * `GET /update/manifest.json` and `GET /update/{file}`: the release folder's
 * files, with their content types, a validator for cheap rechecks, and 404
 * for anything else (never the app's page).
 */
export function releasesRoute(releasesDir: string): RouteHandler {
  return (req, res, url) => {
    if (!url.pathname.startsWith(RELEASES_PREFIX)) return false;
    if (req.method !== "GET" && req.method !== "HEAD") {
      sendJson(res, 405, { error: "method not allowed" });
      return true;
    }
    const name = url.pathname.slice(RELEASES_PREFIX.length);
    const file = FILE_NAME.test(name) && !name.includes("..") ? releaseFile(releasesDir, name) : undefined;
    if (!file) {
      sendJson(res, 404, { error: "no such release file" });
      return true;
    }
    sendFile(req, res, file.path, file.stats, name === MANIFEST_FILE ? MANIFEST_CACHE : PACKAGE_CACHE);
    return true;
  };
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, stats: Stats, cacheControl: string): void {
  const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  const headers = { etag, "cache-control": cacheControl };
  if (req.headers["if-none-match"] === etag) {
    res.writeHead(304, headers).end();
    return;
  }
  res.writeHead(200, {
    ...headers,
    "content-type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
    "content-length": stats.size,
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  // A file removed between the stat and the read: the answer is cut short rather than the server taken down.
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}

/**
 * A regular file that really lies in the release folder: a link that leads
 * out of it (to the data folder's secret, say) is no release file.
 */
function releaseFile(dir: string, name: string): { path: string; stats: Stats } | undefined {
  try {
    const folder = realpathSync(dir);
    const path = realpathSync(join(dir, name));
    if (dirname(path) !== folder) return undefined;
    const stats = statSync(path);
    return stats.isFile() ? { path, stats } : undefined;
  } catch {
    return undefined;
  }
}
