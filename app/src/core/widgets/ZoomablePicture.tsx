import { openLightbox } from "../state/index.js";
import { useApp } from "../state/use-app.js";

/** A transfer receipt or ID card, small in its list; a press opens it enlarged. */
export function ZoomablePicture({ picture, description }: { picture: string; description: string }) {
  const app = useApp();
  return (
    <button type="button" class="zoomable-picture" onClick={() => openLightbox(app, picture)}>
      <img src={picture} alt={description} loading="lazy" decoding="async" />
    </button>
  );
}
