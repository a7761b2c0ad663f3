import { LABEL_MAX } from "../../../domain/records/field-kinds.js";
import type { keepMerge as KeepMerge } from "../core/queue/keep-merge.js";
import { remoteStoreOf } from "../core/remote/index.js";
import { showNotice, type App } from "../core/state/index.js";
import { gateStateOf, setLaunchGate, setOutOfArea } from "./gate-state.js";
import { EXPANSION_WAITLIST, LAUNCH_WAITLIST } from "./waitlist-records.js";

export const EXPANSION_JOINED_TEXT = "تمام! سجلنا رقمك وهنبلغك أول ما نفتح في منطقتك 👍";
export const LAUNCH_JOINED_TEXT = "تمام، هنبعتلك أول ما نبدأ ✅";
/** A kept join, in what he is told of it. */
const WAITLIST_WORDS = "طلب التبليغ";

/**
 * A rare press: its keeping's code comes when it is made, off the first screen;
 * out of reach (never fetched before the line went), the write goes as before.
 */
const keepMerge = (...args: Parameters<typeof KeepMerge>): void =>
  void import("../core/queue/keep-merge.js").then(
    (m) => m.keepMerge(...args),
    () => void remoteStoreOf(args[0]).mergeDocument(args[1].collection, args[1].doc, args[2]),
  );

/**
 * "🔔 بلّغني لما توصلوا": leaves the passenger's phone and the two places on the
 * expansion waitlist. The write goes out without waiting; the list itself
 * changes only through the administrator's live query.
 */
export function joinExpansionWaitlist(app: App): void {
  const passenger = app.state.passenger;
  const outOfArea = gateStateOf(app).get().outOfArea;
  if (!passenger || passenger.phone === "" || !outOfArea) return;
  keepMerge(app, { collection: EXPANSION_WAITLIST, doc: passenger.phone, what: WAITLIST_WORDS }, {
    phone: passenger.phone,
    name: passenger.name,
    code: passenger.code,
    // Within the cloud's sizes: a geocoder's long display name is cut, not refused.
    pickupLabel: outOfArea.pickupLabel.slice(0, LABEL_MAX),
    destLabel: outOfArea.destLabel.slice(0, LABEL_MAX),
    createdAt: app.clock.now(),
  }, EXPANSION_JOINED_TEXT);
  setOutOfArea(app, null);
}

/** "🔔 بلّغني لما نبدأ": one entry per phone; joining again only renews its time. */
export function joinLaunchWaitlist(app: App): void {
  const passenger = app.state.passenger;
  if (!passenger || passenger.phone === "") return;
  keepMerge(app, { collection: LAUNCH_WAITLIST, doc: passenger.phone, what: WAITLIST_WORDS }, {
    phone: passenger.phone,
    name: passenger.name,
    createdAt: app.clock.now(),
  }, LAUNCH_JOINED_TEXT);
  setLaunchGate(app, false);
  gateStateOf(app).update((s) => (s.launchJoined ? s : { ...s, launchJoined: true }));
}
