import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { settingsFromEnv, type ServerSettings } from "../../config.js";
import { startServer, type RunningServer } from "../../server.js";

/** A real server on a loopback port with a fresh data folder and a clock the test moves. */
export interface RelayHarness {
  server: RunningServer;
  settings: ServerSettings;
  /** The server's time; tests move it forward. */
  clock: { now: number };
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; json: Record<string, unknown> }>;
  /** Every SMS in the outbox so far, oldest first. */
  outbox(): Array<{ to: string; text: string; at: number }>;
  /** The code of the latest SMS to `phone`. */
  lastCode(phone: string): string;
  /** Stops and starts the server on the same data folder. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export const T0 = Date.UTC(2025, 5, 1, 9, 0, 0);

export async function startRelay(overrides: Partial<ServerSettings> = {}): Promise<RelayHarness> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), "rikzo-auth-"));
  const settings: ServerSettings = {
    ...settingsFromEnv({}),
    appDir: join(dataDir, "no-app"),
    dataDir,
    smsOutbox: join(dataDir, "sms-outbox.jsonl"),
    port: 0,
    host: "127.0.0.1",
    // The relay needs no socket workers; spawning them would only slow each test.
    socketWorkers: 0,
    ...overrides,
  };
  const clock = { now: T0 };
  // Of the managed cloud's mode, the relay only: its tests reach no database.
  const boot = () => startServer(settings, { now: () => clock.now, trustedWriter: false });
  const h: RelayHarness = {
    server: await boot(),
    settings,
    clock,
    async post(path, body, headers = {}) {
      const res = await fetch(`${h.server.url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json", ...headers },
        body: typeof body === "string" ? body : JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as Record<string, unknown> };
    },
    outbox() {
      if (!existsSync(settings.smsOutbox)) return [];
      return readFileSync(settings.smsOutbox, "utf8").trim().split("\n").filter(Boolean).map((l) => JSON.parse(l));
    },
    lastCode(phone) {
      const sms = h.outbox().filter((m) => m.to === phone).at(-1);
      const code = sms && /\d{6}/.exec(sms.text)?.[0];
      if (!code) throw new Error(`no code sent to ${phone}`);
      return code;
    },
    async restart() {
      await h.server.close();
      h.server = await boot();
    },
    async stop() {
      await h.server.close();
      if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return h;
}
