// For tests: an app's line of presses with every kind, as the composition root hands them in.
import type { App } from "../../core/state/index.js";
import { attachPressKinds } from "../pending/press-kinds.js";
import { pressKinds } from "../presses/index.js";

export function withPressKinds<T extends App>(app: T): T {
  attachPressKinds(app, async () => pressKinds);
  return app;
}
