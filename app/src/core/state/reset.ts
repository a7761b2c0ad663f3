import { freshDefaultState } from "./app-state.js";
import type { App } from "./app.js";

/** Every state field back to its default; role, phones and the cloud untouched. */
export function resetAppState(app: App): void {
  app.updateState(freshDefaultState());
}
