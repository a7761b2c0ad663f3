// npm run restore -- DIR: puts the backup in DIR back into the data folder; the server must be stopped.
import { resolve } from "node:path";
import { settingsFromEnv } from "../config.js";
import { restoreBackup } from "./restore.js";

const [dir] = process.argv.slice(2);
if (!dir) {
  console.error("usage: npm run restore -- DIR   (DIR is one backup, e.g. backups/rikzo-2026-01-03T02-00-00Z; the data folder is RIKZO_DATA_DIR)");
  process.exit(2);
}
const { dataDir } = settingsFromEnv();
try {
  const { manifest, setAside } = await restoreBackup(resolve(dir), dataDir);
  console.log(`restored the backup of ${manifest.takenAt} into ${dataDir} (${manifest.databases.join(", ")})`);
  if (setAside) console.log(`what the data folder held before is in ${setAside}`);
} catch (err) {
  console.error(`the restore failed: ${(err as Error).message}`);
  process.exit(1);
}
