import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { repoRoot } from "./server.js";

/** Builds the app into `outDir` with build settings (`VITE_*`) of its own, as a release would. */
export async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  await promisify(execFile)(
    join(repoRoot, "node_modules/.bin/vite"),
    // Builds into folders of their own may run side by side; Vite's lock would refuse the second.
    ["build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir", "--bypass-lock"],
    // The test runner's NODE_ENV=test would make a development build (no service worker).
    { cwd: repoRoot, env: { ...process.env, NODE_ENV: "production", ...env } },
  );
}
