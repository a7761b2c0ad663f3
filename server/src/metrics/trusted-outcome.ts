import { TRUSTED_ACTIONS, TRUSTED_PATH_PREFIX } from "../../../protocol/trusted.js";
import type { ServerObserver } from "./observer.js";

const OUTCOMES: Record<number, string> = { 200: "ok", 401: "unauthenticated", 409: "refused", 429: "rate_limited" };
const actions: ReadonlySet<string> = new Set(TRUSTED_ACTIONS);

/** A trusted action's answer as the metrics count it, read off its path and status. */
export function trustedOutcome(pathname: string, status: number, observer: ServerObserver): void {
  if (!pathname.startsWith(TRUSTED_PATH_PREFIX)) return;
  const action = pathname.slice(TRUSTED_PATH_PREFIX.length);
  if (actions.has(action)) observer.trustedAction(action, OUTCOMES[status] ?? "failed");
}
