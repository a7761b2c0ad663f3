import { openLightbox } from "../core/state/index.js";
import { useApp } from "../core/state/use-app.js";

/** A proof photo or ID card, small in the list; a press opens it enlarged. */
export function ZoomablePicture({ picture, description }: { picture: string; description: string }) {
  const app = useApp();
  return (
    <button type="button" class="admin-picture" onClick={() => openLightbox(app, picture)}>
      <img src={picture} alt={description} loading="lazy" decoding="async" />
    </button>
  );
}
