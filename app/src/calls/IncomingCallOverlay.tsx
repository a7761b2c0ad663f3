import { useApp } from "../core/state/use-app.js";
import { useObservable } from "../core/widgets/use-observable.js";
import { callViewOf } from "./call-view.js";
import { useCallsModule } from "./load-calls.js";

/** The ringing call's overlay, while a call from the other side rings. */
export function IncomingCallOverlay() {
  const app = useApp();
  const { incomingCall } = useObservable(callViewOf(app));
  const calls = useCallsModule(incomingCall !== null);
  if (!incomingCall || !calls) return null;
  return <calls.IncomingCallCard record={incomingCall} />;
}
