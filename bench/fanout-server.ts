// The server for bench/fanout.ts, as its own process: test identities, an open
// `rides` collection and no quotas, since the bench is about the fan-out, not the rules.
import { settingsFromEnv } from "../server/src/config.js";
import { startServer } from "../server/src/server.js";
import { UNLIMITED_QUOTAS } from "../server/src/live/quotas/index.js";
import { collectionRules, isSignedIn, type CollectionRules } from "../server/src/rules/index.js";

const open: CollectionRules = {
  read: ({ who }) => isSignedIn(who),
  query: ({ who }) => isSignedIn(who),
  write: ({ who }) => isSignedIn(who),
};
const settings = { ...settingsFromEnv(), allowTestIdentities: true };
const running = await startServer(settings, { rules: { ...collectionRules, rides: open }, quotas: UNLIMITED_QUOTAS });
console.log(`rikzo: serving on http://localhost:${running.port}`);
process.on("SIGTERM", () => void running.close().then(() => process.exit(0)));
