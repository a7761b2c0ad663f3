// The server of the benches, as its own process, with test identities: an open
// `rides` collection by default (bench/abuse.ts is about quotas, not the rules);
// the app's own rules with RIKZO_BENCH_RULES=app (bench/fanout.ts, positions.ts:
// the query shapes and views are part of what they measure), where
// RIKZO_BENCH_SHAPE=everything lets any phone watch every online driver at once,
// as every phone did before the area cells. No quotas, unless
// RIKZO_BENCH_QUOTAS=real (bench/abuse.ts, where they are the subject).
import { settingsFromEnv } from "../server/src/config.js";
import { startServer } from "../server/src/server.js";
import { DEFAULT_QUOTAS, UNLIMITED_QUOTAS } from "../server/src/live/quotas/index.js";
import { collectionRules, isSignedIn, type CollectionRules, type RulesRegistry } from "../server/src/rules/index.js";

const open: CollectionRules = {
  read: ({ who }) => isSignedIn(who),
  query: ({ who }) => isSignedIn(who),
  write: ({ who }) => isSignedIn(who),
};
const everyDriver: RulesRegistry = { drivers: { ...collectionRules.drivers!, query: ({ who }) => isSignedIn(who), coalesceMs: () => 0 } };
const rules: RulesRegistry =
  process.env.RIKZO_BENCH_RULES === "app"
    ? { ...collectionRules, ...(process.env.RIKZO_BENCH_SHAPE === "everything" ? everyDriver : {}) }
    : { ...collectionRules, rides: open };
const settings = { ...settingsFromEnv(), allowTestIdentities: true };
const running = await startServer(settings, { rules, quotas: process.env.RIKZO_BENCH_QUOTAS === "real" ? DEFAULT_QUOTAS : UNLIMITED_QUOTAS });
console.log(`rikzo: serving on http://localhost:${running.port} with ${settings.socketWorkers} socket workers`);
process.on("SIGTERM", () => void running.close().then(() => process.exit(0)));
