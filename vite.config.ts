import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { buildEnvFrom } from "./app/src/config/build-variables.js";
import { outsideHostsOfBuild } from "./app/src/config/outside-hosts.js";
import { OUTSIDE_HOSTS_FILE } from "./protocol/outside-hosts.js";
import { versionOf } from "./app/src/config/build-config.js";
import { chunkNameOf, START_CHUNKS } from "./app/src/config/start-chunks.js";
import { COMPRESSIBLE, compress, SUFFIX } from "./server/src/http/encodings.js";

/** Writes the hosts this build talks to beside it, for the server's Content-Security-Policy. */
function outsideHosts(): Plugin {
  let vars: Record<string, string | undefined> = {};
  return {
    name: "rikzo-outside-hosts",
    configResolved(config) {
      vars = { ...loadEnv(config.mode, config.envDir || config.root, "VITE_RIKZO_"), ...process.env };
    },
    generateBundle() {
      const hosts = outsideHostsOfBuild(buildEnvFrom(vars));
      this.emitFile({ type: "asset", fileName: OUTSIDE_HOSTS_FILE, source: `${JSON.stringify(hosts)}\n` });
    },
  };
}

/** The logo also under its own name, for the web manifest's icon (a file the build does not rewrite). */
function manifestLogo(): Plugin {
  return {
    name: "rikzo-manifest-logo",
    apply: "build",
    generateBundle(_options, bundle) {
      const logo = Object.values(bundle).find((f) => f.type === "asset" && f.originalFileNames.some((n) => n.endsWith("images/logo.svg")));
      if (!logo || logo.type !== "asset") return this.error("the logo is no longer in the build");
      this.emitFile({ type: "asset", fileName: "logo.svg", source: logo.source });
    },
  };
}

const VERSION_MARK = "<!--rikzo-version-->";

/** The build's version in the first screen index.html draws, as the app's own footer says it. */
function firstPaintVersion(): Plugin {
  let version = "";
  return {
    name: "rikzo-first-paint-version",
    configResolved(config) {
      const vars = { ...loadEnv(config.mode, config.envDir || config.root, "VITE_RIKZO_"), ...process.env };
      version = String(versionOf(vars.VITE_RIKZO_APP_VERSION));
    },
    transformIndexHtml(html) {
      if (!html.includes(VERSION_MARK)) throw new Error(`index.html lost its ${VERSION_MARK}`);
      return html.replace(VERSION_MARK, version);
    },
  };
}

const SW_BUILD_LINE = 'const BUILD = "dev";';

/**
 * Writes the build's stamp into the copied sw.js: a phone sees a new build
 * only through a service worker whose bytes differ. The stamp follows
 * index.html, which names every built file by its content hash.
 */
function stampServiceWorker(): Plugin {
  return {
    name: "rikzo-stamp-sw",
    apply: "build",
    writeBundle(options, bundle) {
      const page = bundle["index.html"];
      if (!options.dir || !page || page.type !== "asset") return;
      const stamp = createHash("sha256").update(page.source).digest("hex").slice(0, 16);
      const file = join(options.dir, "sw.js");
      const code = readFileSync(file, "utf8");
      if (!code.includes(SW_BUILD_LINE)) this.error(`sw.js lost its line ${SW_BUILD_LINE}`);
      writeFileSync(file, code.replace(SW_BUILD_LINE, `const BUILD = "${stamp}";`));
    },
  };
}

/** Below this a compressed copy saves less than its headers cost. */
const PRECOMPRESS_MIN_BYTES = 512;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

/**
 * Brotli and gzip copies beside every text file of the build, made once here at
 * their best, so the server sends each phone the smallest it takes without
 * compressing anything per request. After every other step, the stamped
 * service worker included.
 */
function precompress(): Plugin {
  let outDir = "";
  return {
    name: "rikzo-precompress",
    apply: "build",
    enforce: "post",
    writeBundle(options) {
      outDir = options.dir ?? "";
    },
    closeBundle() {
      if (!outDir) return;
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < PRECOMPRESS_MIN_BYTES) continue;
        const bytes = readFileSync(file);
        writeFileSync(file + SUFFIX.br, compress(bytes, "br"));
        writeFileSync(file + SUFFIX.gzip, compress(bytes, "gzip"));
      }
    },
  };
}

// The chunks made by hand, each of what its module imports beyond the ones before it.
const HAND_CHUNKS: ReadonlyArray<readonly [name: string, root: string]> = [
  ["index", resolve("app/src/main.tsx")],
  ["SignInCard", resolve("app/src/accounts/SignInCard.tsx")],
  ["signed-in", resolve("app/src/shell/signed-in.ts")],
];

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

function staticImportsOf(from: string, graph: ModuleGraph): Set<string> {
  const seen = new Set<string>();
  const next = [from];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    next.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The start's chunks by hand: the first screen's (all the entry imports), the
 * sign-in card's (a first visit's next step, which must not wait for the
 * signed-in code) and the signed-in one (all it imports beyond those), also
 * where a lazy screen shares a module with one of them. Split by who shares
 * what, the signed-in code came as a dozen small files over a page's few
 * connections, in rounds; and once any group is set, the entry's own modules
 * would be split the same way.
 */
function startChunks(): Array<{ name: (id: string, graph: ModuleGraph) => string | null; priority: number }> {
  let owner: Map<string, string> | null = null;
  const ownerOf = (id: string, graph: ModuleGraph) => {
    if (!owner) {
      owner = new Map();
      for (const [name, root] of HAND_CHUNKS) for (const m of staticImportsOf(root, graph)) if (!owner.has(m)) owner.set(m, name);
    }
    return owner.get(id);
  };
  // The earlier first: a group takes its modules' imports with them, unless an earlier one has them.
  return HAND_CHUNKS.map(([name], i) => ({
    name: (id, graph) => (ownerOf(id, graph) === name ? name : null),
    priority: HAND_CHUNKS.length - i,
  }));
}

// The app lives in app/; the server serves dist/app.
export default defineConfig({
  root: "app",
  publicDir: "public",
  base: "./",
  plugins: [outsideHosts(), firstPaintVersion(), manifestLogo(), stampServiceWorker(), precompress()],
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    // The floor is the cheap Android phones' WebView (Chrome 87); the web build
    // also opens in an iPhone's browser from iOS 14. A plain "es2020" would keep
    // `?.`, which V8 before 91 gets wrong with spread arguments; these targets
    // lower it and keep what both run (`??`, `||=`, class fields).
    target: ["chrome87", "safari14"],
    minify: "oxc",
    cssCodeSplit: true,
    // The logo stays a file of its own: the page's first screen and every header
    // after it draw the same hashed file, kept for good, so it is fetched once.
    assetsInlineLimit: (file) => (file.endsWith("/logo.svg") ? false : undefined),
    rolldownOptions: {
      output: { codeSplitting: { groups: startChunks() } },
    },
    // A lazy screen's import waits for its styles, but names none of its scripts in
    // the first screen: each name costs the first screen bytes (every new screen and
    // shared chunk adds some), while its scripts come from the service worker's cache
    // once it has the shell, and before that only one round trip later. The chunks a
    // start asks for at once name theirs (the chunk itself and what it imports), so
    // they travel beside their styles and each other instead of one after another.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps, { hostType }) =>
        hostType !== "js" || START_CHUNKS.has(chunkNameOf(file)) ? deps : deps.filter((d) => d.endsWith(".css")),
    },
  },
  oxc: {
    jsx: { runtime: "automatic", importSource: "preact" },
  },
  resolve: {
    alias: {
      react: "preact/compat",
      "react-dom": "preact/compat",
    },
  },
});
