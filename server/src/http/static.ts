import { createReadStream, readFileSync, statSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";
import { withRuntimeConfig, type RuntimeConfig } from "./runtime-config.js";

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
    servePage(file, req, res, config);
    return;
  }
  const hashed = file.includes(`${sep}assets${sep}`);
  res.writeHead(200, {
    "content-type": types[extname(file)] ?? "application/octet-stream",
    "content-length": st.size,
    // Hashed assets never change; everything else is revalidated so updates arrive.
    "cache-control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

function servePage(file: string, req: IncomingMessage, res: ServerResponse, config: RuntimeConfig): void {
  const body = Buffer.from(withRuntimeConfig(readFileSync(file, "utf8"), config), "utf8");
  res.writeHead(200, {
    "content-type": "text/html; charset=utf-8",
    "content-length": body.length,
    "cache-control": "no-cache",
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
