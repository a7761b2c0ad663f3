import { useEffect, useState } from "preact/hooks";
import { useApp } from "../state/use-app.js";
import { closeLightbox, lightboxPicture, subscribeLightbox } from "./lightbox.js";

/** The picture of `openLightbox`, enlarged above every other overlay. */
export function Lightbox() {
  const app = useApp();
  const [picture, setPicture] = useState(() => lightboxPicture(app));
  useEffect(() => {
    setPicture(lightboxPicture(app));
    return subscribeLightbox(app, () => setPicture(lightboxPicture(app)));
  }, [app]);
  if (!picture) return null;
  return (
    <div
      class="overlay overlay--lightbox"
      onClick={(e) => {
        // The picture itself keeps the lightbox open; everything else closes it.
        if (!(e.target instanceof HTMLImageElement)) closeLightbox(app);
      }}
    >
      <button type="button" class="lightbox__close" aria-label="إغلاق">
        ✕
      </button>
      <img class="lightbox__picture" src={picture} alt="صورة مكبّرة" />
      <p class="lightbox__hint">اضغط برّه الصورة للخروج</p>
    </div>
  );
}
