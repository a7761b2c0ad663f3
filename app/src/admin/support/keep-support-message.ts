import { newPressId, submitPress } from "../../core/queue/index.js";
import type { App } from "../../core/state/index.js";
import type { SupportPress } from "./support-press.js";

/** Keeps one message to support in the queue and sends it; its conversation shows it waiting meanwhile. */
export function keepSupportMessage(app: App, input: Omit<SupportPress["input"], "at">): void {
  const at = app.clock.now();
  const press: SupportPress = { id: newPressId(), kind: "support", at, input: { ...input, at } };
  void submitPress(app, press);
}
