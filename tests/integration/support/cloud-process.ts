import { spawn } from "node:child_process";
import { join } from "node:path";
import { repoRoot } from "../../support/server.js";

export interface CloudProcess {
  port: number;
  pid: number;
  /** SIGKILL, as a crash would; resolves once the process is gone. */
  kill(): Promise<void>;
  /** SIGTERM, as a service manager stops it; resolves with its exit code once it is gone. */
  terminate(): Promise<number | null>;
}

/** Starts the test server as a process on `port` (0: any) with `dataDir`; resolves once it listens. */
export function spawnCloudServer(dataDir: string, port = 0, script = join(repoRoot, "tests/integration/support/cloud-server-main.ts")): Promise<CloudProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    cwd: repoRoot,
    env: { ...process.env, RIKZO_HOST: "127.0.0.1", PORT: String(port), RIKZO_DATA_DIR: dataDir, RIKZO_APP_DIR: join(dataDir, "no-app"), RIKZO_SOCKET_WORKERS: "2" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    const onExit = (code: number | null) => reject(new Error(`server exited ${code}: ${out}`));
    child.once("exit", onExit);
    child.stderr!.on("data", (d: Buffer) => (out += d.toString()));
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /serving on http:\/\/localhost:(\d+)/.exec(out);
      if (!m) return;
      child.stdout!.removeAllListeners("data");
      child.stdout!.resume();
      child.off("exit", onExit);
      resolve({
        port: Number(m[1]),
        pid: child.pid!,
        kill: () =>
          new Promise<void>((r) => {
            if (child.exitCode !== null || child.signalCode !== null) return r();
            child.once("exit", () => r());
            child.kill("SIGKILL");
          }),
        terminate: () =>
          new Promise<number | null>((r) => {
            if (child.exitCode !== null || child.signalCode !== null) return r(child.exitCode);
            child.once("exit", (code) => r(code));
            child.kill("SIGTERM");
          }),
      });
    });
  });
}
