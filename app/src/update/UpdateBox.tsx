import { useApp } from "../core/state/use-app.js";
import { useObservable } from "../core/widgets/use-observable.js";
import { updateOfferOf, type UpdateOffer } from "./offer.js";
import { downloadAndInstall } from "./install.js";
import { dismissUpdate } from "./postpone.js";
import { BANNER_SIGN, bannerText, busyLabel, LATER_BUTTON, UPDATE_BUTTON } from "./texts.js";
import "./update.css";

export interface UpdateBannerViewProps {
  offer: UpdateOffer;
  onUpdate: () => void;
  onLater: () => void;
}

/** The offer of a newer build: a tap outside the box counts as "بعدين", which stays usable while busy. */
export function UpdateBannerView({ offer, onUpdate, onLater }: UpdateBannerViewProps) {
  const { pending, busy, progress, error } = offer;
  if (!pending) return null;
  return (
    <div
      class="overlay overlay--update"
      onClick={(e) => {
        if (e.target === e.currentTarget) onLater();
      }}
    >
      <div class="notice update" role="dialog" aria-modal="true" aria-labelledby="update-text">
        <div class="notice__mark" aria-hidden="true">
          {BANNER_SIGN}
        </div>
        <p id="update-text" class="update__text">
          {bannerText(pending.version)}
        </p>
        {error !== "" && (
          <p class="muted update__error" role="alert">
            {error}
          </p>
        )}
        <button type="button" class="btn btn--primary update__go" disabled={busy} aria-busy={busy} onClick={onUpdate}>
          {busy ? busyLabel(progress) : UPDATE_BUTTON}
        </button>
        <button type="button" class="btn btn--ghost update__later" onClick={onLater}>
          {LATER_BUTTON}
        </button>
      </div>
    </div>
  );
}

/** The banner wired to the app; its code (with the download's) loads only once a build is offered. */
export function UpdateBox() {
  const app = useApp();
  const offer = useObservable(updateOfferOf(app));
  const onUpdate = () => {
    if (offer.pending) void downloadAndInstall(app, offer.pending);
  };
  return <UpdateBannerView offer={offer} onUpdate={onUpdate} onLater={() => void dismissUpdate(app)} />;
}
