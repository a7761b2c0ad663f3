import { settingsFromEnv } from "./config.js";
import { stopOnSignals } from "./lifecycle/shutdown.js";
import { log } from "./log/logger.js";
import { startServer, type RunningServer } from "./server.js";

const settings = settingsFromEnv();
log.level = settings.logLevel;
if (settings.turnHost && !settings.turnSecret) {
  log.warn({ event: "settings.turn-without-secret" }, "RIKZO_TURN_HOST is set without RIKZO_TURN_SECRET; calls go without a relay");
}
let running: RunningServer;
try {
  running = await startServer(settings);
} catch (err) {
  log.fatal({ event: "start.failed", err }, `the server could not start: ${(err as Error).message}`);
  process.exit(1);
}
stopOnSignals(running);
log.info({ event: "serving", port: running.port, dataDir: settings.dataDir }, `serving on http://localhost:${running.port} (data in ${settings.dataDir})`);
