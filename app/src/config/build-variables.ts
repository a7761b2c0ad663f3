import type { BuildEnv } from "./build-env.js";

const PREFIX = "VITE_RIKZO_";

/**
 * The settings among the variables a build runs with, for build tools (the app
 * itself reads them through `readBuildEnv`): `VITE_RIKZO_TILE_URL` is `tileUrl`.
 */
export function buildEnvFrom(vars: Readonly<Record<string, string | undefined>>): BuildEnv {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(vars)) {
    if (!name.startsWith(PREFIX) || value === undefined) continue;
    const key = name
      .slice(PREFIX.length)
      .toLowerCase()
      .replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
    env[key] = value;
  }
  return env as BuildEnv;
}
