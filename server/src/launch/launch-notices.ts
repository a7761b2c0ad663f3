import type { DocumentFields } from "../../../protocol/fields.js";
import type { SmsSender } from "../auth/sms.js";
import type { DocChange } from "../store/index.js";
import type { ServerDocs } from "../store/server-docs.js";
import { log } from "../log/logger.js";

export const LAUNCH_WAITLIST = "launchWaitlist";
export const LAUNCH_NOTICES = "launchNotices";

/** The promise of "هنبعتلك أول ما نبدأ", kept. */
export const LAUNCH_SMS_TEXT = "rikzo اشتغلت في أسيوط وسوهاج ✅ — افتح التطبيق واطلب توكتوك دلوقتي.";

const E164 = /^\+20\d{10}$/;

export interface LaunchNoticeDeps {
  docs: ServerDocs;
  send: SmsSender;
  now: () => number;
}

const isLaunched = (fields: DocumentFields | null | undefined): boolean => fields?.launched === true;

/** The commit switched the service on: `settings`/`launch` went from anything else to launched. */
export function switchedOn(changes: readonly DocChange[]): boolean {
  return changes.some(
    (c) => c.collection === "settings" && c.id === "launch" && isLaunched(c.after?.fields) && !isLaunched(c.before?.fields),
  );
}

/**
 * Sends each launch-waitlist entry one SMS when the service is switched on,
 * and records it under the entry's phone before sending, so that a second
 * switch, a restart or a run still going never sends it again. A send the
 * provider refused is marked failed and tried again at the next switch or
 * start. Runs one at a time; returns the stop.
 */
export function followLaunch(deps: LaunchNoticeDeps): { stop(): void; idle(): Promise<void> } {
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  const stillLaunched = async () => isLaunched((await deps.docs.storedDoc("settings", "launch"))?.fields);
  const record = (phone: string, status: "sending" | "sent" | "failed") =>
    deps.docs.commitAsServer([
      { op: "set", collection: LAUNCH_NOTICES, id: phone, fields: { phone, status, at: deps.now() }, merge: false },
    ]);

  async function notifyAll(): Promise<void> {
    for (const entry of await deps.docs.storedDocs(LAUNCH_WAITLIST)) {
      // Switched off again meanwhile: the rest wait for the next launch.
      if (stopped || !(await stillLaunched())) return;
      const phone = entry.id;
      if (!E164.test(phone)) continue;
      const status = (await deps.docs.storedDoc(LAUNCH_NOTICES, phone))?.fields.status;
      if (status === "sent" || status === "sending") continue;
      await record(phone, "sending");
      const sent = await deps.send({ to: phone, text: LAUNCH_SMS_TEXT });
      await record(phone, sent ? "sent" : "failed");
    }
  }

  const run = () => {
    running = running.then(notifyAll).catch((err: unknown) => log.error({ event: "launch.notices-failed", err }, "launch notices failed"));
  };
  const unsubscribe = deps.docs.onStored((changes) => {
    if (switchedOn(changes)) run();
  });
  // A run cut short by a stop of the server goes on.
  const started = stillLaunched().then(
    (launched) => {
      if (launched && !stopped) run();
    },
    (err: unknown) => log.error({ event: "launch.notices-failed", err }, "launch notices failed"),
  );
  return {
    stop() {
      stopped = true;
      unsubscribe();
    },
    idle: async () => {
      await started;
      await running;
    },
  };
}
