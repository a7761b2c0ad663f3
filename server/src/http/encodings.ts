import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** Encodings the server has files in, best first. */
export type Encoding = "br" | "gzip";

/** File endings sent compressed: text of every kind the app is built into. */
export const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg", ".txt"]);

/** Beside a built file, its compressed copies: `app.js.br`, `app.js.gz`. */
export const SUFFIX: Readonly<Record<Encoding, string>> = { br: ".br", gzip: ".gz" };

/**
 * The best encoding the client accepts (`Accept-Encoding`, q-values honoured, a
 * q of 0 refusing), or null for the file as it is.
 */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(accept) ? accept.join(",") : (accept ?? "");
  const q = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name, weight === undefined ? 1 : Number(weight));
  }
  const weightOf = (e: string) => q.get(e) ?? (q.has("*") ? q.get("*")! : 0);
  const br = weightOf("br");
  const gzip = weightOf("gzip");
  if (br > 0 && br >= gzip) return "br";
  if (gzip > 0) return "gzip";
  return null;
}

/** `bytes` in an encoding; brotli at its best, which the build can afford. */
export function compress(bytes: Buffer, encoding: Encoding, quality: "best" | "fast" = "best"): Buffer {
  if (encoding === "gzip") return gzipSync(bytes, { level: quality === "best" ? 9 : 6 });
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality === "best" ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}
