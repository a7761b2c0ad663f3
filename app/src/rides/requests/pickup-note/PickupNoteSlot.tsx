import { useApp } from "../../../core/state/use-app.js";
import { lazyPart } from "../../../core/widgets/lazy-screen.js";
import { useObservable } from "../../../core/widgets/use-observable.js";
import { noteRecorder, pickupNoteOf } from "./note-state.js";

const NoteReview = lazyPart(() => import("./NoteReview.js"));

/**
 * «سجّل وصف مكانك 🎤»: held to record. The recorder's code comes with the
 * first press; a release before it arrived ends the recording it starts.
 */
export function PickupNoteSlot() {
  const app = useApp();
  const note = useObservable(pickupNoteOf(app));
  if (note.phase === "ready") return <NoteReview />;
  const recording = note.phase === "recording";
  const hold = () => void noteRecorder().then((m) => m.startHold(app), () => {});
  const release = () => void noteRecorder().then((m) => m.endHold(app), () => {});
  return (
    <button
      type="button"
      class={`btn btn--ghost note-button${recording ? " note-button--on" : ""}`}
      aria-pressed={note.phase !== "idle"}
      onPointerDown={hold}
      onPointerUp={release}
      onPointerCancel={release}
      onContextMenu={(e) => e.preventDefault()}
    >
      {recording ? `🔴 بيسجّل… ${note.seconds} ث — سيب الزرار لما تخلص` : "سجّل وصف مكانك 🎤"}
    </button>
  );
}
