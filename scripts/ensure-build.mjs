// Builds the app when dist/app is missing or older than any source file.
import { statSync, readdirSync, existsSync } from "node:fs";
import { join } from "node:path";
import { execSync } from "node:child_process";

const root = new URL("..", import.meta.url).pathname;
const built = join(root, "dist/app/index.html");

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const sources = Math.max(
  newest(join(root, "app")),
  newest(join(root, "protocol")),
  statSync(join(root, "vite.config.ts")).mtimeMs,
  statSync(join(root, "package-lock.json")).mtimeMs,
);
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  execSync("npx vite build --logLevel warn", { cwd: root, stdio: "inherit" });
}
