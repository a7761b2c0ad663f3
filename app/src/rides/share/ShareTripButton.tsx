import { lazyScreen } from "../../core/widgets/lazy-screen.js";
import type { Ride } from "../../../../domain/records/index.js";
import { useApp } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { openShareSheet, shareSheetOf } from "./share-sheet.js";
import { shareTexts } from "./texts.js";
import { SendIcon } from "../../core/icons/index.js";

const ShareSheet = lazyScreen(() => import("./ShareSheet.js"));

/** «ابعت الرحلة لحد من أهلك» on the live face, and the sheet it opens in its place. */
export function ShareTripButton({ ride }: { ride: Pick<Ride, "orderNo"> }) {
  const app = useApp();
  const sheet = useObservable(shareSheetOf(app));
  const open = sheet.open && sheet.orderNo === ride.orderNo;
  if (open) return <ShareSheet />;
  return (
    <button type="button" class="btn btn--ghost share-open" onClick={() => openShareSheet(app, ride.orderNo)}>
      <SendIcon />
      {` ${shareTexts.open}`}
    </button>
  );
}
