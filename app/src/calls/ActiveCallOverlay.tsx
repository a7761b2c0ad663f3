import { useApp } from "../core/state/use-app.js";
import { useObservable } from "../core/widgets/use-observable.js";
import { callViewOf } from "./call-view.js";
import { useCallsModule } from "./load-calls.js";

/** The overlay of the call this device is in, from the first ring out until it ends. */
export function ActiveCallOverlay() {
  const app = useApp();
  const { activeCall } = useObservable(callViewOf(app));
  const calls = useCallsModule(activeCall !== null);
  if (!activeCall || !calls) return null;
  return <calls.ActiveCallCard call={activeCall} />;
}
