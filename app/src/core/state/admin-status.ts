import type { CloudPort } from "../../platform/cloud/port.js";
import type { App } from "./app.js";
import { ADMIN_PHONES_KEY } from "./keys.js";

// A failed write is ignored: the list in memory holds for this run.
const ignore = () => {};

/**
 * The server's word on which verified phones are administrators, in memory and
 * stored; the same list again changes nothing.
 */
export function saveAdminPhones(app: App, phones: readonly string[]): void {
  const next = [...new Set(phones)].sort();
  const now = app.session.adminPhones;
  if (next.length === now.length && next.every((p, i) => p === now[i])) return;
  app.kv.set(ADMIN_PHONES_KEY, JSON.stringify(next)).catch(ignore);
  app.updateSession({ adminPhones: next });
}

/** Keeps the app's administrators as the cloud connection names them; returns the unsubscribe. */
export function followAdminPhones(app: App, cloud: Pick<CloudPort, "onAdminPhones">): () => void {
  return cloud.onAdminPhones((phones) => saveAdminPhones(app, phones));
}
