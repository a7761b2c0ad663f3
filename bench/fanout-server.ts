// The server of the benches, as its own process: test identities and an open `rides`
// collection, since bench/fanout.ts is about the fan-out, not the rules; no quotas,
// unless RIKZO_BENCH_QUOTAS=real (bench/abuse.ts, where they are the subject).
import { settingsFromEnv } from "../server/src/config.js";
import { startServer } from "../server/src/server.js";
import { DEFAULT_QUOTAS, UNLIMITED_QUOTAS } from "../server/src/live/quotas/index.js";
import { collectionRules, isSignedIn, type CollectionRules } from "../server/src/rules/index.js";

const open: CollectionRules = {
  read: ({ who }) => isSignedIn(who),
  query: ({ who }) => isSignedIn(who),
  write: ({ who }) => isSignedIn(who),
};
const settings = { ...settingsFromEnv(), allowTestIdentities: true };
const running = await startServer(settings, { rules: { ...collectionRules, rides: open }, quotas: process.env.RIKZO_BENCH_QUOTAS === "real" ? DEFAULT_QUOTAS : UNLIMITED_QUOTAS });
console.log(`rikzo: serving on http://localhost:${running.port}`);
process.on("SIGTERM", () => void running.close().then(() => process.exit(0)));
