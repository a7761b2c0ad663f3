import { useApp } from "../../../core/state/use-app.js";
import { useObservable } from "../../../core/widgets/use-observable.js";
import { NotePlayer } from "../../shared/NotePlayer.js";
import { discardNote } from "./note-recorder.js";
import { pickupNoteOf } from "./note-state.js";
import { noteTexts } from "./texts.js";
import "./pickup-note.css";

/** The note as recorded: hear it back, record again, or drop it. */
export default function NoteReview() {
  const app = useApp();
  const note = useObservable(pickupNoteOf(app));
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
