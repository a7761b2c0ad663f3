import { showNotice, type App } from "../state/index.js";
import { submitPress } from "./index.js";
import type { MergePress } from "./merge-press.js";
import { newPressId } from "./press-id.js";
import { mergeTexts } from "./merge-texts.js";

/**
 * Keeps a merge of the user's own document in the queue and sends it; `done`
 * is what he is told once the cloud has it, and while the line is out he is
 * told it waits. The device's own copy is the caller's to change.
 */
export function keepMerge(app: App, target: { collection: string; doc: string; what: string }, fields: Record<string, unknown>, done?: string): void {
  const press: MergePress = { id: newPressId(), kind: "merge", at: app.clock.now(), ...target, fields };
  void submitPress(app, press).then((first) => {
    if (first.verdict === "waiting") showNotice(app, mergeTexts.waiting(target.what));
    else if (first.verdict === "done" && done) showNotice(app, done);
  });
}
