import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot } from "./server.js";

/** Debian's nginx: on PATH, or in /usr/sbin where Debian puts it. */
export function nginxPath(): string {
  for (const dir of (process.env.PATH ?? "").split(":").concat("/usr/sbin")) {
    if (dir && existsSync(join(dir, "nginx"))) return join(dir, "nginx");
  }
  throw new Error("nginx not found (apt-get install -y nginx)");
}

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return port;
}

async function accepting(port: number, child: ChildProcess, log: () => string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`nginx exited ${child.exitCode}: ${log()}`);
    const up = await new Promise<boolean>((r) => {
      const s = connect(port, "127.0.0.1", () => (s.destroy(), r(true)));
      s.once("error", () => r(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`nginx does not listen on ${port}: ${log()}`);
}

export interface Nginx {
  httpsPort: number;
  httpPort: number;
  /** The throwaway certificate (PEM) it presents, for "localhost" and 127.0.0.1. */
  cert: string;
  stop(): Promise<void>;
}

/**
 * nginx on loopback in front of `upstreamPort`, with the shipped site as the
 * README renders it (deploy/nginx/render-site.sh) and a throwaway self-signed
 * certificate. Everything of its own (configuration, pid, logs, temporary
 * files) lives in a temporary prefix; one process, no workers, so it runs as
 * whoever runs the tests, root or not, and never as the system's service.
 */
export async function startNginx(upstreamPort: number): Promise<Nginx> {
  const prefix = mkdtempSync(join(tmpdir(), "rikzo-nginx-"));
  const [httpsPort, httpPort] = [await freePort(), await freePort()];
  const cert = join(prefix, "cert.pem");
  const key = join(prefix, "key.pem");
  execFileSync("openssl", [
    "req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=localhost",
    "-addext", "subjectAltName=DNS:localhost,IP:127.0.0.1", "-keyout", key, "-out", cert,
  ], { stdio: "ignore" });
  const site = execFileSync("sh", [
    join(repoRoot, "deploy/nginx/render-site.sh"), "--domain", "localhost", "--cert", cert, "--key", key,
    "--upstream", `127.0.0.1:${upstreamPort}`, "--https-listen", `127.0.0.1:${httpsPort}`, "--http-listen", `127.0.0.1:${httpPort}`,
  ], { encoding: "utf8" });
  writeFileSync(join(prefix, "site.conf"), site);
  mkdirSync(join(prefix, "logs"));
  // What Debian's /etc/nginx/nginx.conf gives a site, with the paths of this prefix.
  writeFileSync(
    join(prefix, "nginx.conf"),
    `daemon off;
master_process off;
pid ${prefix}/nginx.pid;
error_log ${prefix}/logs/error.log warn;
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log ${prefix}/logs/access.log;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  include ${prefix}/site.conf;
}
`,
  );
  const errors = () => (existsSync(join(prefix, "logs/error.log")) ? readFileSync(join(prefix, "logs/error.log"), "utf8") : "");
  const child = spawn(nginxPath(), ["-p", prefix, "-c", join(prefix, "nginx.conf"), "-e", join(prefix, "logs/error.log")], { stdio: "ignore" });
  await accepting(httpsPort, child, errors);
  return {
    httpsPort,
    httpPort,
    cert: readFileSync(cert, "utf8"),
    async stop() {
      if (child.exitCode === null) {
        await new Promise((r) => {
          child.once("exit", r);
          child.kill("SIGQUIT");
        });
      }
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}
