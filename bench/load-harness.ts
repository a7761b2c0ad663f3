// The load benches' shared part: the server with the app's rules as its own process
// on loopback, and the client processes (load-clients.ts) that hold the phones' connections.
import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { availableParallelism, loadavg } from "node:os";
import { join } from "node:path";
import { socketWorkersFor } from "../server/src/config.js";
import type { ClientPlan, LoadReport, LoadStart, LoadTaken } from "./load-clients.js";
import { pause, percentile, root, startBenchServer } from "./support/server-process.js";

export { cpuSeconds, pause, percentile } from "./support/server-process.js";

export const wallNow = (): number => performance.timeOrigin + performance.now();

export interface AppRulesServer {
  child: ChildProcess;
  url: string;
  /** Its socket workers, as it said when it started. */
  workers: string;
  stop(): Promise<void>;
}

/** `FANOUT_SOCKET_WORKERS`, or as many socket workers as the server would choose itself from the cores free now. */
export const benchSocketWorkers = (): string => process.env.FANOUT_SOCKET_WORKERS ?? String(socketWorkersFor(availableParallelism(), loadavg()[0] ?? 0));

/**
 * The bench server with the app's own rules (`fanout-server.ts`), or another bench
 * server main (`script`), in a fresh data folder, with `workers` socket workers.
 */
export async function startAppRulesServer(env: Record<string, string> = {}, script = "bench/fanout-server.ts", workers = benchSocketWorkers()): Promise<AppRulesServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "rikzo-bench-"));
  const { child, port } = await startBenchServer(script, dataDir, { RIKZO_BENCH_RULES: "app", RIKZO_SOCKET_WORKERS: workers, ...env });
  let stopping = false;
  child.once("exit", (code, signal) => {
    if (!stopping) console.error(`server exited early (${code ?? signal})`);
  });
  return {
    child,
    url: `ws://127.0.0.1:${port}/cloud`,
    workers,
    async stop() {
      stopping = true;
      child.kill("SIGTERM");
      await pause(1500);
      child.kill("SIGKILL");
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ClientProcesses {
  /** Starts the clients' moves (their position writes). */
  go(): void;
  /** What every process received since the last take, by server url, all processes together. */
  take(): Promise<LoadTaken["byServer"]>;
  /** Every process's figures, and the processes gone. */
  report(): Promise<Array<Extract<LoadReport, { type: "done" }>>>;
  kill(): void;
}

/** Spreads the plans over `processes` client processes; resolves once every client has its first results. */
export async function startClients(url: string, plans: ClientPlan[], processes: number): Promise<ClientProcesses> {
  const per = Math.ceil(plans.length / processes);
  const children: ChildProcess[] = [];
  const reports: Array<Promise<Extract<LoadReport, { type: "done" }>>> = [];
  const readies: Array<Promise<void>> = [];
  let finished = false;
  for (let w = 0; w * per < plans.length; w++) {
    const child = fork(join(root, "bench/load-clients.ts"), [], { execArgv: ["--import", "tsx"], cwd: root });
    children.push(child);
    child.once("exit", (code, signal) => {
      if (!finished) console.error(`client process ${w} exited early (${code ?? signal})`);
    });
    readies.push(new Promise((r) => child.once("message", () => r())));
    reports.push(
      new Promise((r) =>
        child.on("message", (m: LoadReport) => {
          if (m.type === "done") r(m);
        }),
      ),
    );
    child.send({ type: "start", url, clients: plans.slice(w * per, (w + 1) * per) } satisfies LoadStart);
  }
  await Promise.all(readies);
  return {
    go: () => children.forEach((c) => c.send("go")),
    async take() {
      const each = await Promise.all(
        children.map(
          (c) =>
            new Promise<LoadTaken>((r) => {
              const on = (m: LoadReport) => {
                if (m.type !== "taken") return;
                c.off("message", on);
                r(m);
              };
              c.on("message", on);
              c.send("take");
            }),
        ),
      );
      const all: LoadTaken["byServer"] = {};
      for (const t of each) {
        for (const [url, got] of Object.entries(t.byServer)) {
          const into = (all[url] ??= { deliveries: [], bytes: 0 });
          for (const d of got.deliveries) into.deliveries.push(d);
          into.bytes += got.bytes;
        }
      }
      return all;
    },
    async report() {
      finished = true;
      children.forEach((c) => c.send("report"));
      return Promise.all(reports);
    },
    kill() {
      finished = true;
      children.forEach((c) => c.kill("SIGKILL"));
    },
  };
}

/** p50, p99 and max of a list of milliseconds, as printed. */
export function spread(ms: number[]): string {
  const sorted = [...ms].sort((a, b) => a - b);
  return `${percentile(sorted, 50).toFixed(1)} / ${percentile(sorted, 99).toFixed(1)} / ${(sorted.at(-1) ?? NaN).toFixed(1)}`;
}
