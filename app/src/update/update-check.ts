import type { App } from "../core/state/index.js";
import { parseJsonText } from "../platform/http.js";
import { DISMISSED_KEY, LAUNCH_COUNT_KEY, readLaunchCount } from "./launch-count.js";
import { isTrustedAddress, readManifest } from "./manifest.js";
import { changeOffer } from "./change-offer.js";
import { isPostponed } from "./postpone.js";
import { loadUpdateBox } from "./UpdateBanner.js";

/** On 2G the manifest is a few hundred bytes; past this the start goes on without it. */
export const MANIFEST_TIMEOUT_MS = 6000;

/**
 * Once per start: counts the start (before and whatever the network does),
 * then reads the manifest and offers a build newer than this one unless the
 * user postponed it lately. Every failure ends it silently.
 */
export async function checkForUpdate(app: App, signal?: AbortSignal): Promise<void> {
  const count = (await readLaunchCount(app.kv)) + 1;
  await app.kv.set(LAUNCH_COUNT_KEY, String(count)).catch(() => {});

  const { updateManifestUrl: url, pageOrigin, appVersion } = app.config;
  const http = app.services.update?.http;
  if (!http || url === "" || !isTrustedAddress(url, pageOrigin)) return;
  const answer = await http.get(url, { timeoutMs: MANIFEST_TIMEOUT_MS, ...(signal ? { signal } : {}) });
  if (answer.kind !== "answer" || answer.status < 200 || answer.status >= 300) return;
  const offered = readManifest(parseJsonText(answer.text));
  if (!offered || offered.version <= appVersion) return;
  const dismissed = await app.kv.get(DISMISSED_KEY).catch(() => null);
  if (isPostponed(dismissed, offered.version, count)) return;
  // Offline at this moment after all: no banner this start.
  if (!(await loadUpdateBox().then(() => true, () => false))) return;
  changeOffer(app, { pending: offered });
}
