import { useApp } from "../../../core/state/use-app.js";
import { lazyPart } from "../../../core/widgets/lazy-screen.js";
import { useObservable } from "../../../core/widgets/use-observable.js";
import { noteRecorder, pickupNoteOf } from "./note-state.js";

// Recording and the recorded note are drawn by the recorder's own code, which the first press brought.
const NoteView = lazyPart(() => import("./NoteView.js"));

/**
 * «سجّل وصف مكانك 🎤»: held to record. The recorder's code comes with the
 * first press; a release before it arrived ends the recording it starts.
 */
export function PickupNoteSlot() {
  const app = useApp();
  const { phase } = useObservable(pickupNoteOf(app));
  if (phase === "recording" || phase === "ready") return <NoteView />;
  const to = (step: "startHold" | "endHold") => () => void noteRecorder().then((m) => m[step](app), () => {});
  return (
    <button
      type="button"
      class="btn btn--ghost note-button"
      onPointerDown={to("startHold")}
      onPointerUp={to("endHold")}
      onPointerCancel={to("endHold")}
    >
      سجّل وصف مكانك 🎤
    </button>
  );
}
