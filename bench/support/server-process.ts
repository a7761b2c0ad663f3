// The benches' server as its own process, and the figures they take of it.
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";

export const root = new URL("../..", import.meta.url).pathname;
const CLK_TCK = 100; // Linux USER_HZ

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts `script` (a bench server main) on an ephemeral loopback port with the soft
 * limit of open files raised to the hard one; resolves once it listens.
 */
export function startBenchServer(script: string, dataDir: string, env: Record<string, string> = {}): Promise<{ child: ChildProcess; port: number }> {
  const cmd = `ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "${process.execPath}" ${process.env.FANOUT_SERVER_FLAGS ?? ""} --import tsx ${script}`;
  const child = spawn("bash", ["-c", cmd], {
    cwd: root,
    env: { ...process.env, PORT: "0", RIKZO_HOST: "127.0.0.1", RIKZO_DATA_DIR: dataDir, RIKZO_APP_DIR: join(dataDir, "no-app"), ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.once("exit", (code) => reject(new Error(`server exited ${code}`)));
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /serving on http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
  });
}

/** CPU time of a process and its children still running (the socket workers). */
export function cpuSeconds(pid: number): number {
  const own = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  let ticks = Number(own[11]) + Number(own[12]);
  for (const child of readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(" ").filter(Boolean)) {
    ticks += cpuSeconds(Number(child)) * CLK_TCK;
  }
  return ticks / CLK_TCK;
}

export const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
