// Which way imports may run, read from the source as text: the floors of
// ARCHITECTURE.md, the feature pairs it allows, and what the first screen must
// never pull in. A failure names the file and the import (or the chain).
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, test } from "vitest";

const ROOT = resolve(new URL("../..", import.meta.url).pathname);
const SOURCES = ["protocol", "domain", "app/src", "server/src"];

interface Import {
  spec: string;
  /** Repository path of the file it names; null for a package, undefined when it names no file. */
  target: string | null | undefined;
  /** `import type` / `export type`: gone from the build. */
  typeOnly: boolean;
  dynamic: boolean;
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === "node_modules" ? [] : filesUnder(p);
    return /\.tsx?$/.test(e.name) ? [p] : [];
  });
}

const IMPORT = /\b(import|export)\s+(type\s+)?(?:[\w*{}\s,$]*?\s*from\s*)?["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

function resolveFile(from: string, spec: string): string | undefined {
  const base = resolve(ROOT, dirname(from), spec);
  const candidates = [base, base.replace(/\.js$/, ".ts"), base.replace(/\.js$/, ".tsx"), `${base}.ts`, `${base}.tsx`, join(base, "index.ts")];
  const found = candidates.find((c) => existsSync(c) && statSync(c).isFile());
  return found && relative(ROOT, found);
}

function importsOf(file: string): Import[] {
  // Comments out first, so a path named in prose is no import.
  const code = readFileSync(join(ROOT, file), "utf8").replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`])\/\/.*$/gm, "$1");
  return [...code.matchAll(IMPORT)].map((m) => {
    const spec = m[3] ?? m[4] ?? "";
    return {
      spec,
      target: spec.startsWith(".") ? resolveFile(file, spec) : null,
      typeOnly: Boolean(m[2]),
      dynamic: m[4] !== undefined,
    };
  });
}

const files = SOURCES.flatMap((dir) => filesUnder(join(ROOT, dir))).map((f) => relative(ROOT, f));
const graph = new Map(files.map((f) => [f, importsOf(f)]));

const isTest = (path: string): boolean => /\.test\.tsx?$|(^|\/)test-support\/|\/test-app\.ts$/.test(path);

/** The floor of a path: protocol, domain, server, platform, config, core, shell, or `feature:name`; `outside` for tests/, bench/, scripts/. */
function floorOf(path: string): string {
  for (const top of ["protocol", "domain"]) if (path.startsWith(`${top}/`)) return top;
  if (path.startsWith("server/")) return "server";
  if (!path.startsWith("app/src/")) return "outside";
  const rest = path.slice("app/src/".length);
  if (rest === "main.tsx" || rest === "boot.ts" || rest.startsWith("shell/")) return "shell";
  const top = rest.split("/")[0] ?? "";
  return ["platform", "config", "core"].includes(top) ? top : `feature:${top}`;
}

/** Feature pairs ARCHITECTURE.md allows, each a line "- `a → b`: why" under its heading. */
function allowedFeaturePairs(): Set<string> {
  const doc = readFileSync(join(ROOT, "ARCHITECTURE.md"), "utf8");
  const section = doc.split(/^#+ Features that may import another\s*$/m)[1]?.split(/^#/m)[0] ?? "";
  return new Set([...section.matchAll(/^- `([\w-]+) → ([\w-]+)`/gm)].map((m) => `${m[1]} → ${m[2]}`));
}

const BELOW: Record<string, readonly string[]> = {
  protocol: ["protocol"],
  domain: ["domain", "protocol"],
  server: ["server", "domain", "protocol"],
  platform: ["platform", "domain", "protocol"],
  config: ["config", "platform", "domain", "protocol"],
  core: ["core", "config", "platform", "domain", "protocol"],
  feature: ["core", "config", "platform", "domain", "protocol"],
};

/** Why `from` may not import `to`, or null when it may. */
function wrongWay(from: string, to: string, pairs: Set<string>, test: boolean): string | null {
  const a = floorOf(from);
  const b = floorOf(to);
  if (b === "outside") return a === "outside" || test ? null : `${a} imports test or tool code`;
  if (a === "server" && b !== "server" && !["domain", "protocol"].includes(b)) return "the server imports only domain/ and protocol/";
  if ((a === "domain" || a === "protocol") && !BELOW[a]!.includes(b)) return `${a}/ imports only ${BELOW[a]!.join(" and ")}/`;
  // Tests compose what they need; only the two rules above hold for them.
  if (test || a === "shell" || a === "outside" || a === b) return null;
  if (a.startsWith("feature:") && b.startsWith("feature:")) {
    const pair = `${a.slice(8)} → ${b.slice(8)}`;
    return pairs.has(pair) ? null : `feature ${pair} is not among the pairs ARCHITECTURE.md allows`;
  }
  const allowed = BELOW[a.startsWith("feature:") ? "feature" : a] ?? [];
  return allowed.includes(b.startsWith("feature:") ? "feature" : b) ? null : `${a} may not import ${b}`;
}

/** Every import running the wrong way in `graph`. */
export function wrongImports(g: Map<string, Import[]>, pairs: Set<string>): string[] {
  const found: string[] = [];
  for (const [file, imports] of g) {
    for (const i of imports) {
      if (!i.target) continue;
      const why = wrongWay(file, i.target, pairs, isTest(file));
      if (why) found.push(`${file} → ${i.spec}: ${why}`);
    }
  }
  return found;
}

/** What a first-screen chunk must never hold: the map, the managed SDK and its glue, the call engine, the console's screens, the recorder and the speech voice. */
const HEAVY: ReadonlyArray<[string, (path: string) => boolean]> = [
  ["the map (Leaflet)", (p) => p === "leaflet" || p.startsWith("leaflet/") || p === "app/src/places/leaflet-map.ts"],
  ["the managed SDK", (p) => p === "firebase" || p.startsWith("firebase/") || p.startsWith("app/src/platform/cloud/firebase/")],
  [
    "the call engine",
    (p) => /^app\/src\/calls\/(control|session|screens)\//.test(p) || p === "app/src/calls/calls-chunk.ts",
  ],
  ["the console", (p) => /^app\/src\/admin\/.*\.tsx$/.test(p)],
  [
    "the recorder, the note's player and the speech voice",
    (p) =>
      p === "app/src/platform/voice-recorder.ts" ||
      p === "app/src/platform/clip-player.ts" ||
      p === "app/src/platform/speech.ts" ||
      p === "app/src/rides/requests/pickup-note/note-recorder.ts",
  ],
];

/** The chains by which `entry`'s static imports reach heavy code, one per heavy file reached. */
export function heavyOnFirstScreen(g: Map<string, Import[]>, entry: string): string[] {
  const parent = new Map<string, string | null>([[entry, null]]);
  const queue = [entry];
  const found: string[] = [];
  const chain = (end: string): string => {
    const names: string[] = [];
    for (let at: string | null | undefined = end; at; at = parent.get(at)) names.unshift(at);
    return names.join(" → ");
  };
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const i of g.get(file) ?? []) {
      if (i.typeOnly || i.dynamic) continue;
      const name = i.target ?? (i.target === null ? i.spec : undefined);
      if (!name || parent.has(name)) continue;
      parent.set(name, file);
      const heavy = HEAVY.find(([, is]) => is(name));
      if (heavy) found.push(`${heavy[0]}: ${chain(name)}`);
      else if (i.target) queue.push(i.target);
    }
  }
  return found;
}

describe("import boundaries", () => {
  test("every import runs down a floor, or between features ARCHITECTURE.md allows", () => {
    const pairs = allowedFeaturePairs();
    expect(pairs.size).toBeGreaterThan(0);
    expect(wrongImports(graph, pairs)).toEqual([]);
  });

  test("the first screen's static imports reach no map, managed SDK, call engine or console", () => {
    expect(heavyOnFirstScreen(graph, "app/src/main.tsx")).toEqual([]);
  });

  test("the check itself catches each kind of wrong import", () => {
    const fake = new Map<string, Import[]>([
      ["server/src/x.ts", [{ spec: "../../app/src/core/y.js", target: "app/src/core/y.ts", typeOnly: true, dynamic: false }]],
      ["domain/x.ts", [{ spec: "../app/src/core/y.js", target: "app/src/core/y.ts", typeOnly: false, dynamic: false }]],
      ["app/src/core/x.ts", [{ spec: "../rides/y.js", target: "app/src/rides/y.ts", typeOnly: false, dynamic: true }]],
      ["app/src/platform/x.ts", [{ spec: "../core/y.js", target: "app/src/core/y.ts", typeOnly: false, dynamic: false }]],
      ["app/src/wallet/x.ts", [{ spec: "../admin/y.js", target: "app/src/admin/y.ts", typeOnly: false, dynamic: false }]],
      ["app/src/rides/x.ts", [{ spec: "../places/y.js", target: "app/src/places/y.ts", typeOnly: false, dynamic: false }]],
      ["server/src/x.test.ts", [{ spec: "../../app/src/core/z.js", target: "app/src/core/z.ts", typeOnly: false, dynamic: false }]],
      ["app/src/wallet/x.test.ts", [{ spec: "../rides/z.js", target: "app/src/rides/z.ts", typeOnly: false, dynamic: false }]],
    ]);
    const wrong = wrongImports(fake, new Set(["rides → places"]));
    expect(wrong.map((w) => w.split(" → ")[0])).toEqual([
      "server/src/x.ts",
      "domain/x.ts",
      "app/src/core/x.ts",
      "app/src/platform/x.ts",
      "app/src/wallet/x.ts",
      "server/src/x.test.ts",
    ]);

    const screen = new Map<string, Import[]>([
      ["app/src/main.tsx", [{ spec: "./a.js", target: "app/src/a.ts", typeOnly: false, dynamic: false }]],
      [
        "app/src/a.ts",
        [
          { spec: "leaflet", target: null, typeOnly: false, dynamic: false },
          { spec: "./calls/calls-chunk.js", target: "app/src/calls/calls-chunk.ts", typeOnly: false, dynamic: true },
          { spec: "./admin/Console.js", target: "app/src/admin/Console.tsx", typeOnly: true, dynamic: false },
        ],
      ],
    ]);
    expect(heavyOnFirstScreen(screen, "app/src/main.tsx")).toEqual(["the map (Leaflet): app/src/main.tsx → app/src/a.ts → leaflet"]);
  });
});
