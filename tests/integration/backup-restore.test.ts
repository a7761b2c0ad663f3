/*
 * Exercises the backup and restore commands as separate processes against real data folders. The
 * first test backs up a server while clients keep committing pairs of records, restores the result
 * into an empty folder and starts a second server there to compare. The second hands the restore
 * command the wrong folder. Folders, servers and clients are registered for cleanup as they are
 * created.
 */
import { afterEach, describe, expect, test } from "vitest";
import { execFile } from "node:child_process";
import { readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { connectClient } from "./support/cloud.js";
import { spawnCloudServer, type CloudProcess } from "./support/cloud-process.js";
import { acknowledgedMore, storedPairs, streamPairs } from "./support/commit-stream.js";
import { repoRoot, tempDataDir } from "../support/server.js";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Undone in reverse, so clients stop before their server is killed and the server is gone before
  // its folder is removed. Emptying the list keeps one test's cleanups from running again after
  // the next.
  for (const c of cleanups.splice(0).reverse()) await c();
});

function folder(): string {
  const dir = tempDataDir();
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
async function server(dataDir: string): Promise<CloudProcess> {
  const p = await spawnCloudServer(dataDir);
  cleanups.push(() => p.kill());
  return p;
}
function client(port: number): RikzoCloud {
  const c = connectClient(port);
  cleanups.push(() => c.stop());
  return c;
}

/** `npm run <script> -- <arg>` on the data folder `dataDir`, as an operator types it; never throws. */
function npmRun(script: "backup" | "restore", arg: string, dataDir: string): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    // The data folder comes after the inherited environment so that it wins over a value already
    // set there. A process that ends without an exit code is reported as 1.
    execFile("npm", ["run", "--silent", script, "--", arg], { cwd: repoRoot, env: { ...process.env, RIKZO_DATA_DIR: dataDir } }, (err, stdout, stderr) =>
      resolve({ code: err ? ((err as { code?: number }).code ?? 1) : 0, out: stdout + stderr }),
    );
  });
}

/**
 * Masks off the file type and keeps the permission bits.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe("backups", () => {
  test("taken during a stream of commits, restored into a fresh folder: every commit acknowledged before it began is there, none by halves", async () => {
    const dataDir = folder();
    const live = await server(dataDir);
    const stream = streamPairs([0, 1, 2, 3].map(() => client(live.port)));
    // Waits for 40 acknowledged commits, so the backup has something it must contain.
    await acknowledgedMore(stream, 40);
    // Taken by identity, not by clock: an answer in the very millisecond the backup starts still came before it.
    const before = stream.writes.filter((w) => w.ackedAt !== null);

    const backups = folder();
    const began = Date.now();
    const taken = await npmRun("backup", backups, dataDir);
    const ended = Date.now();
    await acknowledgedMore(stream, 20);
    await stream.stop();
    expect(taken).toMatchObject({ code: 0 });
    const [name] = readdirSync(backups);
    const backup = join(backups, name!);
    expect(readdirSync(backup).sort()).toEqual(["auth.db", "backup.json", "rikzo.db", "token-secret", "trips.db"]);
    // The folder itself comes first, open to its owner only, then its five files, readable and
    // writable by the owner only.
    expect([backup, ...readdirSync(backup).map((f) => join(backup, f))].map(modeOf)).toEqual([0o700, 0o600, 0o600, 0o600, 0o600, 0o600]);

    // A backup is put back only with the server stopped.
    const refused = await npmRun("restore", backup, dataDir);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain("a rikzo server is running on");

    const fresh = folder();
    expect(await npmRun("restore", backup, fresh)).toMatchObject({ code: 0 });
    const restored = await server(fresh);
    // Maps each pair's id to how many of its records were found: 2 is whole, 1 would be a commit
    // cut in half.
    const halves = await storedPairs(client(restored.port));
    for (const [id, count] of halves) expect([id, count]).toEqual([id, 2]);
    expect(before.length).toBeGreaterThanOrEqual(40);
    // Commits acknowledged later may be in the backup or not; those acknowledged before it began
    // have to be.
    expect(before.filter((w) => halves.get(w.id) !== 2)).toEqual([]);
    // The stream went on while the backup ran: it was taken from a server at work.
    expect(stream.writes.filter((w) => w.ackedAt !== null && w.ackedAt > began && w.ackedAt < ended).length).toBeGreaterThan(0);
  });

  test("a folder that is not a complete backup is refused, naming the backups inside it", async () => {
    const dataDir = folder();
    const backups = folder();
    expect(await npmRun("backup", backups, dataDir)).toMatchObject({ code: 0 });
    // Given the folder that holds the backups, not a backup itself, an easy slip that the message
    // answers by listing what is inside.
    const refused = await npmRun("restore", backups, folder());
    expect(refused.code).toBe(1);
    expect(refused.out).toMatch(/is not a complete backup .*the backups in it: rikzo-\d{4}-/);
  });
});
