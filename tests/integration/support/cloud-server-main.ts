// The server as its own process for crash tests: the real entry's settings, plus test
// identities and the open test collections (which the real entry never enables).
import { settingsFromEnv } from "../../../server/src/config.js";
import { startServer } from "../../../server/src/server.js";
import { testRules } from "./open-rules.js";

const settings = { ...settingsFromEnv(), allowTestIdentities: true };
const running = await startServer(settings, { rules: testRules });
console.log(`rikzo: serving on http://localhost:${running.port} (data in ${settings.dataDir})`);
