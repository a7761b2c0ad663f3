// The server as its own process for crash tests: the real entry's settings, plus test
// identities and the open test collections (which the real entry never enables), and
// no quotas: twenty clients writing as fast as they can are the load, not abuse.
import { settingsFromEnv } from "../../../server/src/config.js";
import { UNLIMITED_QUOTAS } from "../../../server/src/live/quotas/index.js";
import { startServer } from "../../../server/src/server.js";
import { stopOnSignals } from "../../../server/src/lifecycle/shutdown.js";
import { testRules } from "./open-rules.js";

const settings = { ...settingsFromEnv(), allowTestIdentities: true };
const running = await startServer(settings, { rules: testRules, quotas: UNLIMITED_QUOTAS });
stopOnSignals(running);
console.log(`rikzo: serving on http://localhost:${running.port} (data in ${settings.dataDir})`);
