import { useEffect, useState } from "preact/hooks";
import { picturePreview } from "../platform/images/preview-url.js";
import { useApp } from "../core/state/use-app.js";
import { imagesOf } from "./images-service.js";
import type { PickedFile } from "./picked-file.js";
import { pickPhoto } from "./pick-photo.js";
import "./photo-picker.css";

export interface PhotoPickerProps {
  /** The text on its button, after "📷 ". */
  label: string;
  onPick: (file: PickedFile) => void;
  /** The file picked so far, shown small under the button so the user sees which one took. */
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
      {picked && <PickedThumbnail file={picked} label={label} />}
    </div>
  );
}

/** The picked picture itself, not its file name: people know their photos by sight. */
function PickedThumbnail({ file, label }: { file: PickedFile; label: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const preview = picturePreview(file);
    setUrl(preview?.url ?? null);
    return () => preview?.release();
  }, [file]);
  if (!url) {
    return (
      <p class="muted photo-picker__picked">
        <bdi>{file.name}</bdi>
      </p>
    );
  }
  return <img class="photo-picker__thumb" src={url} alt={`${label} — الصورة اللي اخترتها`} />;
}
