// Gzipped size of what the first screen needs: index.html and everything it
// loads eagerly (the entry chunk, its static imports, the style sheets, the
// header logo), against the budgets. Chunks loaded with import() are listed
// apart: they stay off the first screen. Those that every start asks for right
// away (everything past the role picker, the cloud client, the update check, the map's wait for a quiet page) get a line of their own, with
// the shared chunks they pull in. Prints figures; never fails.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { gzipSync } from "node:zlib";
import { chunkNameOf, START_CHUNKS } from "../app/src/config/start-chunks.js";

const appDir = join(new URL("..", import.meta.url).pathname, "dist/app");
const JS_BUDGET = 35 * 1024;
const CRITICAL_BUDGET = 60 * 1024;

const gz = (rel: string) => gzipSync(readFileSync(join(appDir, rel)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Paths relative to the app folder, as the page or a chunk names them. */
function resolve(from: string, ref: string): string {
  return posix.normalize(posix.join(posix.dirname(from), ref)).replace(/^\.\//, "");
}

function attributeRefs(html: string, tag: RegExp): string[] {
  return [...html.matchAll(tag)].map((m) => resolve("index.html", m[1] ?? ""));
}

// Static imports of a minified chunk: `import{…}from"./x.js"` and `import"./x.js"`, any quote.
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["'`](\.{1,2}\/[^"'`]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["'`](\.{1,2}\/[^"'`]+\.js)["'`]/g;

// Chunks that a start imports at once (`{name}-{hash}.js`), as the build names them.
const chunkName = chunkNameOf;
// What a signed-in start's first draw waits for beside the first screen's own bytes.
const SIGNED_IN_DRAW = new Set(["signed-in"]);

/** Gzipped bytes of the style sheets the build made for `chunks` (named after them). */
function cssOf(chunks: Iterable<string>): number {
  const names = new Set([...chunks].map(chunkName));
  return readdirSync(join(appDir, "assets"))
    .filter((f) => f.endsWith(".css") && names.has(f.replace(/-[\w-]{8}\.css$/, "")))
    .reduce((n, f) => n + gz(`assets/${f}`), 0);
}

/** The chunks `entries` load statically, and the chunks those import on demand. */
function staticClosure(entries: string[], skip: Set<string> = new Set()): { chunks: Set<string>; lazy: Set<string> } {
  const chunks = new Set<string>();
  const lazy = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const chunk = queue.shift()!;
    if (chunks.has(chunk) || skip.has(chunk)) continue;
    chunks.add(chunk);
    const code = readFileSync(join(appDir, chunk), "utf8");
    for (const m of code.matchAll(STATIC_IMPORT)) queue.push(resolve(chunk, m[1] ?? ""));
    for (const m of code.matchAll(DYNAMIC_IMPORT)) lazy.add(resolve(chunk, m[1] ?? ""));
  }
  for (const chunk of chunks) lazy.delete(chunk);
  return { chunks, lazy };
}

function main(): void {
  if (!existsSync(join(appDir, "index.html"))) {
    console.error("dist/app is not built (npm run build)");
    process.exitCode = 1;
    return;
  }
  const html = readFileSync(join(appDir, "index.html"), "utf8");
  const scripts = attributeRefs(html, /<script[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g);
  const preloads = attributeRefs(html, /<link[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g);
  const styles = attributeRefs(html, /<link[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g);
  const { chunks: eager, lazy } = staticClosure([...scripts, ...preloads]);

  const rows: Array<[string, string, number]> = [["html", "index.html", gz("index.html")]];
  for (const chunk of eager) rows.push(["js", chunk, gz(chunk)]);
  for (const sheet of styles) rows.push(["css", sheet, gz(sheet)]);
  for (const image of attributeRefs(html, /<img[^>]*\bsrc="(\.[^"]+)"/g)) rows.push(["image", image, gz(image)]);

  const js = rows.filter((r) => r[0] === "js").reduce((n, r) => n + r[2], 0);
  const css = rows.filter((r) => r[0] === "css").reduce((n, r) => n + r[2], 0);
  const critical = rows.reduce((n, r) => n + r[2], 0);

  console.log("first screen, gzipped:");
  for (const [kind, path, bytes] of rows) console.log(`  ${kind.padEnd(6)}${kb(bytes).padStart(10)}  ${path}`);
  console.log(`JavaScript      ${kb(js).padStart(10)}  budget ${kb(JS_BUDGET)}  ${js <= JS_BUDGET ? "within" : "OVER"}`);
  console.log(`CSS             ${kb(css).padStart(10)}`);
  console.log(`all critical    ${kb(critical).padStart(10)}  budget ${kb(CRITICAL_BUDGET)}  ${critical <= CRITICAL_BUDGET ? "within" : "OVER"}`);
  const atStart = [...lazy].filter((chunk) => START_CHUNKS.has(chunkName(chunk))).sort();
  if (atStart.length > 0) {
    const { chunks } = staticClosure(atStart, eager);
    const bytes = [...chunks].reduce((n, chunk) => n + gz(chunk), 0) + cssOf(chunks);
    console.log("loaded at start, beside the first screen:");
    for (const chunk of [...chunks].sort()) console.log(`  js    ${kb(gz(chunk)).padStart(10)}  ${chunk}`);
    console.log(`  css   ${kb(cssOf(chunks)).padStart(10)}  their style sheets`);
    console.log(`at start in all  ${kb(critical + bytes).padStart(10)}`);
    const waited = staticClosure(atStart.filter((chunk) => SIGNED_IN_DRAW.has(chunkName(chunk))), eager).chunks;
    const waitedBytes = [...waited].reduce((n, chunk) => n + gz(chunk), 0) + cssOf(waited);
    console.log(`a signed-in start's first draw also waits for ${kb(waitedBytes)} (${[...SIGNED_IN_DRAW].join(", ")}, their imports and styles): ${kb(critical + waitedBytes)} in all`);
  }
  const onDemand = [...lazy].filter((chunk) => !START_CHUNKS.has(chunkName(chunk))).sort();
  if (onDemand.length > 0) {
    console.log("loaded on demand (not counted):");
    for (const chunk of onDemand) console.log(`  js    ${kb(gz(chunk)).padStart(10)}  ${chunk}`);
  }
}

main();
