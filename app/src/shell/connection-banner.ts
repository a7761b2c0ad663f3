import { remoteStoreOf } from "../core/remote/index.js";
import type { App } from "../core/state/index.js";
import { observable, type Observable } from "../core/state/observable.js";

/** A connection that drops for a moment (a tunnel, a cell change) says nothing; one down this long shows. */
export const BANNER_DELAY_MS = 3_000;

export const CONNECTION_DOWN_TEXT = "مفيش نت — اللي بتعمله محفوظ وهيتبعت أول ما يرجع.";

const banners = new WeakMap<App, Observable<boolean>>();

/**
 * Whether the "no connection" banner shows: once the cloud connection has
 * been down (or not up yet) for 3 s, until it is back. One per app.
 */
export function connectionBannerOf(app: App): Observable<boolean> {
  let shown = banners.get(app);
  if (shown) return shown;
  const banner = observable(false);
  banners.set(app, banner);
  const connection = remoteStoreOf(app).connection;
  let timer: unknown = null;
  const follow = () => {
    const up = connection.current === "online";
    if (up) {
      app.clock.clearTimeout(timer);
      timer = null;
      banner.update(() => false);
    } else if (timer === null && !banner.get()) {
      timer = app.clock.setTimeout(() => {
        timer = null;
        if (connection.current !== "online") banner.update(() => true);
      }, BANNER_DELAY_MS);
    }
  };
  connection.subscribe(follow);
  follow();
  return banner;
}
