import { createReadStream, readFileSync, statSync, type Stats } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";
import { withRuntimeConfig, type RuntimeConfig } from "./runtime-config.js";
import { chooseEncoding, COMPRESSIBLE, compress, SUFFIX, type Encoding } from "./encodings.js";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * Serves files of the built app; unknown paths fall back to index.html, which
 * carries the run-time settings when `config` is given.
 */
export function serveStatic(appDir: string, req: IncomingMessage, res: ServerResponse, config?: RuntimeConfig): void {
  const url = new URL(req.url ?? "/", "http://x");
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  // Resolve inside appDir only: ".." and absolute tricks land on the fallback.
  const wanted = normalize(join(appDir, rel));
  const inside = wanted === appDir || wanted.startsWith(appDir + sep);
  let file = inside ? wanted : join(appDir, "index.html");
  let st = safeStat(file);
  if (!st || st.isDirectory()) {
    file = join(appDir, "index.html");
    st = safeStat(file);
  }
  if (!st) {
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("app not built");
    return;
  }
  if (config && file === join(appDir, "index.html")) {
    servePage(file, st, req, res, config);
    return;
  }
  const hashed = file.includes(`${sep}assets${sep}`);
  const ext = extname(file);
  // The build leaves brotli and gzip copies beside each text file; the client says which it takes.
  const encoding = COMPRESSIBLE.has(ext) ? chooseEncoding(req.headers["accept-encoding"]) : null;
  const variant = encoding ? safeStat(file + SUFFIX[encoding]) : undefined;
  const sent = variant?.isFile() ? { path: file + SUFFIX[encoding!], st: variant } : { path: file, st };
  res.writeHead(200, {
    "content-type": types[ext] ?? "application/octet-stream",
    "content-length": sent.st.size,
    // Hashed assets never change; everything else is revalidated so updates arrive.
    "cache-control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
    ...(COMPRESSIBLE.has(ext) ? { vary: "Accept-Encoding" } : {}),
    ...(sent.path !== file ? { "content-encoding": encoding! } : {}),
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(sent.path).pipe(res);
}

/** The page as this server sends it (settings in place), per encoding, made once per build of it. */
interface Page {
  key: string;
  plain: Buffer;
  encoded: Map<Encoding, Buffer>;
}
let page: Page | undefined;

function pageOf(file: string, st: Stats, config: RuntimeConfig): Page {
  const key = `${file}\u0000${st.mtimeMs}\u0000${st.size}\u0000${JSON.stringify(config)}`;
  if (page?.key !== key) {
    page = { key, plain: Buffer.from(withRuntimeConfig(readFileSync(file, "utf8"), config), "utf8"), encoded: new Map() };
  }
  return page;
}

function servePage(file: string, st: Stats, req: IncomingMessage, res: ServerResponse, config: RuntimeConfig): void {
  const p = pageOf(file, st, config);
  const encoding = chooseEncoding(req.headers["accept-encoding"]);
  let body = p.plain;
  if (encoding) {
    let encoded = p.encoded.get(encoding);
    if (!encoded) p.encoded.set(encoding, (encoded = compress(p.plain, encoding)));
    body = encoded;
  }
  res.writeHead(200, {
    "content-type": "text/html; charset=utf-8",
    "content-length": body.length,
    "cache-control": "no-cache",
    vary: "Accept-Encoding",
    ...(encoding ? { "content-encoding": encoding } : {}),
  });
  res.end(req.method === "HEAD" ? undefined : body);
}

function safeStat(p: string) {
  try {
    return statSync(p);
  } catch {
    return undefined;
  }
}
