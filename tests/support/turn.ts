// A TURN server of its own for a test file: Debian's coturn on a free loopback
// port with a temporary configuration, stopped with the file. Never the
// system's service.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createSocket } from "node:dgram";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createConnection, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const TURN_INSTALL_COMMAND = "apt-get install -y coturn";

/** Where `turnserver` is, or null. */
export function turnServerPath(): string | null {
  const found = spawnSync("sh", ["-c", "command -v turnserver"], { encoding: "utf8" });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : null;
}

export interface TurnServer {
  /** "127.0.0.1:{port}", as the server's `turnHost` setting takes it. */
  host: string;
  port: number;
  /** coturn's static-auth-secret, the server's `turnSecret`. */
  secret: string;
  stop(): Promise<void>;
}

// Private and special ranges a relay must never reach. Loopback stays open:
// in tests both phones and the relay live on it.
const DENIED_PEERS = [
  "0.0.0.0-0.255.255.255",
  "10.0.0.0-10.255.255.255",
  "100.64.0.0-100.127.255.255",
  "169.254.0.0-169.254.255.255",
  "172.16.0.0-172.31.255.255",
  "192.0.0.0-192.0.0.255",
  "192.168.0.0-192.168.255.255",
  "198.18.0.0-198.19.255.255",
  "fc00::-fdff:ffff:ffff:ffff:ffff:ffff:ffff:ffff",
  "fe80::-febf:ffff:ffff:ffff:ffff:ffff:ffff:ffff",
];

function configText(port: number, secret: string, dir: string): string {
  return [
    `listening-port=${port}`,
    "listening-ip=127.0.0.1",
    "relay-ip=127.0.0.1",
    "realm=rikzo.test",
    "use-auth-secret",
    `static-auth-secret=${secret}`,
    "no-tls",
    "no-dtls",
    "no-rfc5780",
    "no-multicast-peers",
    "allow-loopback-peers",
    ...DENIED_PEERS.map((range) => `denied-peer-ip=${range}`),
    "fingerprint",
    "no-cli",
    "no-software-attribute",
    `pidfile=${join(dir, "turnserver.pid")}`,
    `userdb=${join(dir, "turndb")}`,
    `log-file=${join(dir, "turn.log")}`,
    "simple-log",
    "no-stdout-log",
    "",
  ].join("\n");
}

/** A port free for both TCP and UDP on loopback (the relay listens on both). */
async function freePort(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve, reject) => {
      const probe = createServer();
      probe.once("error", reject);
      probe.listen(0, "127.0.0.1", () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
      });
    });
    const udpFree = await new Promise<boolean>((resolve) => {
      const socket = createSocket("udp4");
      socket.once("error", () => resolve(false));
      socket.bind(port, "127.0.0.1", () => socket.close(() => resolve(true)));
    });
    if (port && udpFree) return port;
  }
}

const listening = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = createConnection({ port, host: "127.0.0.1" });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });

async function untilListening(port: number, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`turnserver exited with ${child.exitCode}`);
    if (await listening(port)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`turnserver did not listen on ${port} within ${timeoutMs} ms`);
}

export async function startTurnServer(): Promise<TurnServer> {
  const binary = turnServerPath();
  if (!binary) throw new Error(`turnserver (coturn) is not installed: ${TURN_INSTALL_COMMAND}`);
  const dir = mkdtempSync(join(tmpdir(), "rikzo-turn-"));
  const secret = randomBytes(16).toString("hex");
  const port = await freePort();
  const config = join(dir, "turnserver.conf");
  writeFileSync(config, configText(port, secret, dir), { mode: 0o600 });
  const child = spawn(binary, ["-c", config], { stdio: "ignore" });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    await untilListening(port, child, 10_000);
  } catch (err) {
    child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    host: `127.0.0.1:${port}`,
    port,
    secret,
    async stop() {
      if (child.exitCode === null) {
        child.kill("SIGTERM");
        const killer = setTimeout(() => child.kill("SIGKILL"), 3000);
        await exited;
        clearTimeout(killer);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
