import { settingsFromEnv } from "./config.js";
import { startServer } from "./server.js";

const settings = settingsFromEnv();
if (settings.turnHost && !settings.turnSecret) {
  console.warn("rikzo: RIKZO_TURN_HOST is set without RIKZO_TURN_SECRET; calls go without a relay");
}
const running = await startServer(settings);
console.log(`rikzo: serving on http://localhost:${running.port} (data in ${settings.dataDir})`);

for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    void running.close().then(() => process.exit(0));
  });
}
