// npm run backup -- DIR: a consistent copy of the data folder's databases into a new folder under DIR, the server running or not.
import { resolve } from "node:path";
import { settingsFromEnv } from "../config.js";
import { backupDataFolder } from "./backup.js";

const [dir] = process.argv.slice(2);
if (!dir) {
  console.error("usage: npm run backup -- DIR   (the data folder is RIKZO_DATA_DIR, ./data by default)");
  process.exit(2);
}
const { dataDir } = settingsFromEnv();
try {
  console.log(`backup of ${dataDir} written to ${await backupDataFolder(dataDir, resolve(dir))}`);
} catch (err) {
  console.error(`the backup failed: ${(err as Error).message}`);
  process.exit(1);
}
