import { remoteStoreOf, storeFailureWords } from "../remote/index.js";
import { showNotice, type App } from "../state/index.js";
import type { PressKind } from "./kinds.js";
import type { Press } from "./press.js";
import type { Sent } from "./sent.js";
import { mergeTexts } from "./merge-texts.js";

/**
 * Fields merged into one document of the user's own (his profile, his photo,
 * his ID card, a waitlist entry), kept in the queue until the cloud answered.
 * `what` names it in his words, for what he is told of it later.
 */
export interface MergePress extends Press {
  kind: "merge";
  collection: string;
  doc: string;
  fields: Record<string, unknown>;
  what: string;
}

/**
 * A plain merge under the press's id: stored once however often it goes,
 * waiting while the line is out (while the first connection is on its way,
 * the client holds it until then).
 */
async function sendMerge(app: App, press: MergePress): Promise<Sent> {
  const remote = remoteStoreOf(app);
  if (remote.cloudConfigured && remote.connection.current === "offline") return { verdict: "waiting", stored: null, result: null };
  const stored = await remote.writeDocument(press.collection, press.doc, press.fields, {
    merge: true,
    word: storeFailureWords.save,
    commitId: press.id,
  });
  return { verdict: stored || !remote.cloudConfigured ? "done" : "refused", stored: null, result: stored };
}

/** Said to wait when made: now told it went, or that it did not, until he closes it. */
function afterMerge(app: App, press: MergePress, sent: Sent): void {
  if (sent.verdict === "done") {
    if (sent.late) showNotice(app, mergeTexts.stored(press.what));
    return;
  }
  showNotice(app, mergeTexts.refused(press.what), { sticky: true });
}

export const mergePressKind: PressKind<MergePress> = { send: sendMerge, afterAnswer: afterMerge };
