import { useApp } from "../../../core/state/use-app.js";
import { useObservable } from "../../../core/widgets/use-observable.js";
import { NotePlayer } from "../../shared/NotePlayer.js";
import { discardNote, endHold } from "./note-recorder.js";
import { pickupNoteOf } from "./note-state.js";
import { noteTexts } from "./texts.js";
import "./pickup-note.css";

/** The note being recorded (its seconds on the held button), then as recorded: hear it back, or drop it. */
export default function NoteView() {
  const app = useApp();
  const note = useObservable(pickupNoteOf(app));
  if (note.phase === "recording") {
    const release = () => void endHold(app);
    // Drawn in the place of the form's button, under the same thumb: letting go here ends it.
    return (
      <button
        type="button"
        class="btn btn--ghost note-button note-button--on"
        aria-pressed="true"
        onPointerUp={release}
        onPointerCancel={release}
        onContextMenu={(e) => e.preventDefault()}
      >
        {noteTexts.recording(note.seconds)}
      </button>
    );
  }
  if (note.phase !== "ready") return null;
  return (
    <div class="note-review">
      <p class="note-review__what">{noteTexts.review(note.seconds)}</p>
      <div class="note-review__actions">
        <NotePlayer src={note.dataUrl} label={noteTexts.listen} stopLabel={noteTexts.stop} />
        <button type="button" class="btn btn--ghost btn--small" onClick={() => discardNote(app)}>
          {noteTexts.remove}
        </button>
      </div>
    </div>
  );
}
