import { useState } from "preact/hooks";
import { useApp } from "../core/state/use-app.js";
import { imagesOf } from "./images-service.js";
import type { PickedFile } from "./picked-file.js";
import { pickPhoto } from "./pick-photo.js";
import "./photo-picker.css";

export interface PhotoPickerProps {
  /** The text on its button, after "📷 ". */
  label: string;
  onPick: (file: PickedFile) => void;
  /** The file picked so far, named under the button so the user sees it took. */
  picked?: PickedFile | null;
}

/** One picture from the camera, the gallery or the file chooser; a cancel does nothing. */
export function PhotoPicker({ label, onPick, picked }: PhotoPickerProps) {
  const app = useApp();
  const [asking, setAsking] = useState(false);
  const pick = async () => {
    setAsking(true);
    try {
      const file = await pickPhoto(imagesOf(app).photos);
      if (file) onPick(file);
    } finally {
      setAsking(false);
    }
  };
  return (
    <div class="photo-picker">
      <button type="button" class="btn btn--ghost photo-picker__button" aria-busy={asking} onClick={() => void pick()}>
        {`📷 ${label}`}
      </button>
      {picked && (
        <p class="muted photo-picker__picked">
          <bdi>{picked.name}</bdi>
        </p>
      )}
    </div>
  );
}
