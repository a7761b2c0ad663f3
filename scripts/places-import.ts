// Loads place files into the server's place store (data folder, places.db):
//   npm run places:import -- EG.txt [more files...]
// GeoNames dumps (tab-separated) and OSM-style CSVs (name, name:ar, lat, lon, kind).
// The server reads the store when it starts: restart it afterwards.
import { mkdirSync } from "node:fs";
import { settingsFromEnv } from "../server/src/config.js";
import { importPlaceFile } from "../server/src/geo/gazetteer/import-file.js";

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error("usage: npm run places:import -- FILE [FILE...]   (GeoNames dump or OSM-style CSV)");
  process.exit(2);
}
const { dataDir } = settingsFromEnv();
mkdirSync(dataDir, { recursive: true });
for (const file of files) {
  try {
    const s = await importPlaceFile(file, dataDir);
    console.log(`${file}: ${s.format}, ${s.read} read, ${s.stored} stored in ${dataDir}/places.db`);
    for (const [reason, n] of Object.entries(s.skipped)) console.log(`  left out, ${reason}: ${n}`);
  } catch (err) {
    console.error(`${file}: ${err instanceof Error ? err.message : String(err)}`);
    process.exitCode = 1;
  }
}
console.log("Restart the server to search the new places.");
