// The managed database's own local emulator (a Java program of the cloud CLI's
// packages), started on a free loopback port for one test file.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";

const DEFAULT_JAR = "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar";

/** Where the emulator is, or why it cannot run on this machine. */
export function firestoreEmulatorJar(): { jar: string } | { missing: string } {
  const jar = process.env.RIKZO_FIRESTORE_EMULATOR_JAR ?? DEFAULT_JAR;
  if (!existsSync(jar)) return { missing: `no emulator at ${jar} (package google-cloud-cli-firestore-emulator; RIKZO_FIRESTORE_EMULATOR_JAR)` };
  if (spawnSync("java", ["-version"]).status !== 0) return { missing: "no java on PATH for the emulator" };
  return { jar };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export interface FirestoreEmulator {
  host: string;
  port: number;
  /** Sets the security rules of one project (each test file uses a project of its own). */
  setRules(projectId: string, rules: string): Promise<void>;
  /** Deletes every document of a project. */
  clear(projectId: string): Promise<void>;
  stop(): Promise<void>;
}

const STARTUP_MS = 60_000;

export async function startFirestoreEmulator(jar: string): Promise<FirestoreEmulator> {
  const port = await freePort();
  const websocketPort = await freePort();
  const child: ChildProcess = spawn(
    "java",
    ["-Duser.language=en", "-cp", jar, "com.google.cloud.datastore.emulator.firestore.CloudFirestore", "start",
      "--host=127.0.0.1", `--port=${port}`, `--websocket_port=${websocketPort}`],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  await new Promise<void>((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`the emulator did not start in time:\n${out}`)), STARTUP_MS);
    const onData = (d: Buffer) => {
      out += d.toString();
      if (out.includes("Dev App Server is now running")) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the emulator exited (${code}):\n${out}`));
    });
  });
  const base = `http://127.0.0.1:${port}/emulator/v1/projects`;
  const ok = async (res: Response, what: string) => {
    if (!res.ok) throw new Error(`emulator ${what}: ${res.status} ${await res.text()}`);
  };
  return {
    host: "127.0.0.1",
    port,
    async setRules(projectId, rules) {
      const body = JSON.stringify({ rules: { files: [{ name: "firestore.rules", content: rules }] } });
      await ok(await fetch(`${base}/${projectId}:securityRules`, { method: "PUT", body }), "rules");
    },
    async clear(projectId) {
      await ok(await fetch(`${base}/${projectId}/databases/(default)/documents`, { method: "DELETE" }), "clear");
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
