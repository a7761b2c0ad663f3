import { asksFirstDetails, firstDetailsOf } from "../accounts/profile/first-details.js";
import { useApp, useStateSlice } from "../core/state/use-app.js";
import { useSyncedCopy } from "../core/sync/use-synced-copy.js";
import { lazyScreen } from "../core/widgets/lazy-screen.js";
import { useObservable } from "../core/widgets/use-observable.js";

// A chunk of its own, and so are both of its faces: a passenger's first screen carries none of them.
const BoardScreen = lazyScreen(() => import("../rides/board/BoardScreen.js"));
const FirstDetailsCard = lazyScreen(() => import("../accounts/profile/FirstDetailsCard.js"));

/**
 * The driver's tab "الطلبات": his name and tuk-tuk first while nobody knows
 * them, then the board. A name his account already stores (another phone of
 * his, or the sign-in's setup still reading it) ends the question too.
 */
export default function DriverBoardScreen() {
  const app = useApp();
  const question = useObservable(firstDetailsOf(app));
  const name = useStateSlice(app, (s) => s.driver.name);
  const storedName = useSyncedCopy(app, (copies) => copies.ownDriver?.name ?? "");
  return asksFirstDetails(question, name, storedName) ? <FirstDetailsCard /> : <BoardScreen />;
}
