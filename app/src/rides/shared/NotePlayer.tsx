import { useEffect, useRef, useState } from "preact/hooks";
import { useApp } from "../../core/state/use-app.js";
import { clipPlayerOf } from "./note-devices.js";

/** One tap plays a spoken note, a second stops it; its length beside. */
export function NotePlayer({ src, label, stopLabel = "⏹ وقّف" }: { src: string; label: string; stopLabel?: string }) {
  const app = useApp();
  const [playing, setPlaying] = useState(false);
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => () => stop.current?.(), []);
  const toggle = () => {
    if (stop.current) return stop.current();
    setPlaying(true);
    stop.current = clipPlayerOf(app).play(src, () => {
      stop.current = null;
      setPlaying(false);
    });
  };
  return (
    <button type="button" class="btn btn--secondary btn--small note-player" aria-pressed={playing} onClick={toggle}>
      {playing ? stopLabel : label}
    </button>
  );
}
