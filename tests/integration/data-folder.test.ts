/*
 * Starts a real server on a new folder and checks from the file system that it makes private
 * modes, refuses a second server, and reports loosened modes without changing them. Paths come
 * from folder() and servers from server(); both push their undoing onto one shared list, which the
 * hook after each test empties.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { chmodSync, readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { connectClient, startCloudServer } from "./support/cloud.js";
import { tempDataDir, type TestServer } from "../support/server.js";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // splice empties the list before anything runs, so a failing cleanup is not tried again after
  // the next test. Reversed, clients and servers stop before their folder is removed.
  for (const c of cleanups.splice(0).reverse()) await c();
});
function folder(): string {
  const parent = tempDataDir();
  cleanups.push(() => rmSync(parent, { recursive: true, force: true }));
  // "data" is not created here, so the 0700 the first test finds is the server's own doing.
  return join(parent, "data");
}
async function server(dataDir: string): Promise<TestServer> {
  const s = await startCloudServer({ dataDir, smsOutbox: join(dataDir, "sms-outbox.jsonl"), releasesDir: join(dataDir, "releases") });
  cleanups.push(() => s.stop());
  return s;
}
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe("the data folder", () => {
  test("is made 0700, and every file in it 0600, the databases' -wal and -shm included", async () => {
    const dir = folder();
    const s = await server(dir);
    const c = connectClient(s.port);
    cleanups.push(() => c.stop());
    await c.commit([{ op: "set", collection: "docs", id: "d", fields: { i: 1 }, merge: true }]);
    await fetch(`${s.url}/request-otp`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ phone: "01001234567" }) });
    // Listed while the server still runs, because SQLite removes -wal and -shm when the last
    // connection closes.
    const files = readdirSync(dir).filter((f) => statSync(join(dir, f)).isFile());
    expect(files).toEqual(expect.arrayContaining(["rikzo.db", "rikzo.db-wal", "rikzo.db-shm", "auth.db", "trips.db", "token-secret", "sms-outbox.jsonl", "server.lock"]));
    expect(modeOf(dir).toString(8)).toBe("700");
    expect(Object.fromEntries(files.map((f) => [f, modeOf(join(dir, f)).toString(8)]))).toEqual(Object.fromEntries(files.map((f) => [f, "600"])));
  });

  test("is held by one server at a time", async () => {
    const dir = folder();
    const first = await server(dir);
    await expect(server(dir)).rejects.toThrow(`a rikzo server is running on ${dir}`);
    await first.stop();
    await server(dir);
  });

  test("a start warns of what an operator opened to others, naming it, and changes nothing", async () => {
    const dir = folder();
    // One start and stop first, so there are a folder and a database to loosen.
    await (await server(dir)).stop();
    chmodSync(dir, 0o755);
    chmodSync(join(dir, "rikzo.db"), 0o644);
    const lines: string[] = [];
    vi.spyOn(process.stdout, "write").mockImplementation((chunk: string | Uint8Array) => lines.push(String(chunk)) > 0);
    cleanups.push(() => void vi.restoreAllMocks());
    await server(dir);
    const warning = lines.map((l) => JSON.parse(l) as { event?: string; paths?: string[]; level?: string }).find((l) => l.event === "data-folder.loosened");
    expect(warning).toMatchObject({ level: "warn", paths: [dir, join(dir, "rikzo.db")] });
    expect([modeOf(dir), modeOf(join(dir, "rikzo.db"))]).toEqual([0o755, 0o644]);
  });
});
