import { useEffect, useState } from "preact/hooks";
import { useApp } from "../core/state/use-app.js";
import { closeLightbox, lightboxPicture, subscribeLightbox } from "../core/state/lightbox.js";

export interface LightboxViewProps {
  picture: string | null;
  onClose: () => void;
}

/** A dark layer with the picture fitted to the screen; a press anywhere but on the picture closes it. */
export function LightboxView({ picture, onClose }: LightboxViewProps) {
  if (!picture) return null;
  return (
    <div class="overlay overlay--lightbox" onClick={onClose}>
      <button type="button" class="lightbox__close" aria-label="إغلاق">
        ✕
      </button>
      {/* A press on the picture itself keeps it open. */}
      <img class="lightbox__picture" src={picture} alt="صورة مكبّرة" onClick={(e) => e.stopPropagation()} />
      <p class="lightbox__hint">اضغط برّه الصورة للخروج</p>
    </div>
  );
}

/** The picture of `openLightbox`, enlarged above every other overlay. */
export function Lightbox() {
  const app = useApp();
  const [picture, setPicture] = useState(() => lightboxPicture(app));
  useEffect(() => {
    setPicture(lightboxPicture(app));
    return subscribeLightbox(app, () => setPicture(lightboxPicture(app)));
  }, [app]);
  return <LightboxView picture={picture} onClose={() => closeLightbox(app)} />;
}
