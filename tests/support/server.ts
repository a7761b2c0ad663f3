import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { spawn, type ChildProcess } from "node:child_process";
import { settingsFromEnv, type ServerSettings } from "../../server/src/config.js";
import { startServer, type RunningServer, type ServerOptions } from "../../server/src/server.js";

export const repoRoot = resolve(new URL("../..", import.meta.url).pathname);

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), "rikzo-test-"));
}

export interface TestServer extends RunningServer {
  dataDir: string;
  stop(): Promise<void>;
}

/** A real server in this process on an ephemeral loopback port with a fresh data folder. */
export async function startTestServer(overrides: Partial<ServerSettings> = {}, options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? tempDataDir();
  const settings: ServerSettings = {
    ...settingsFromEnv({}),
    appDir: join(repoRoot, "dist/app"),
    dataDir,
    smsOutbox: join(dataDir, "sms-outbox.jsonl"),
    releasesDir: join(dataDir, "releases"),
    port: 0,
    host: "127.0.0.1",
    ...overrides,
  };
  const running = await startServer(settings, options);
  return {
    ...running,
    dataDir,
    async stop() {
      await running.close();
      if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ServerProcess {
  port: number;
  url: string;
  child: ChildProcess;
  /** Every line it wrote to its standard output so far. */
  lines(): string[];
  /** SIGKILL, as a crash would. */
  kill(): Promise<void>;
}

/** The server as its own process (for crash tests); resolves once it listens. */
export function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "server/src/main.ts")], {
    cwd: repoRoot,
    // Its start-up line, which says the port, is an info line.
    env: { ...process.env, RIKZO_HOST: "127.0.0.1", PORT: "0", RIKZO_LOG_LEVEL: "info", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolveStart, reject) => {
    let out = "";
    let started = false;
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = started ? null : /serving on http:\/\/localhost:(\d+)/.exec(out);
      if (m) {
        started = true;
        const port = Number(m[1]);
        resolveStart({
          port,
          url: `http://127.0.0.1:${port}`,
          child,
          lines: () => out.split("\n").filter(Boolean),
          kill: () =>
            new Promise<void>((r) => {
              if (child.exitCode !== null) return r();
              child.once("exit", () => r());
              child.kill("SIGKILL");
            }),
        });
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", (d: Buffer) => (out += d.toString()));
    child.once("exit", (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}
