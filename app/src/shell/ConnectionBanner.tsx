import { useApp } from "../core/state/use-app.js";
import { useObservable } from "../core/widgets/use-observable.js";
import { connectionBannerOf, CONNECTION_DOWN_TEXT } from "./connection-banner.js";

/** A thin bar at the foot of the screen while the cloud cannot be reached; a spacer keeps it off the last line. */
export function ConnectionBanner() {
  const app = useApp();
  const shown = useObservable(connectionBannerOf(app));
  if (!shown) return null;
  return (
    <>
      <div class="net-banner__spacer" aria-hidden="true" />
      <p class="net-banner" role="status">
        {CONNECTION_DOWN_TEXT}
      </p>
    </>
  );
}
