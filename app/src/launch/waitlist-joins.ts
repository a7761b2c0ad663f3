import { LABEL_MAX } from "../../../domain/records/field-kinds.js";
import { remoteStoreOf } from "../core/remote/index.js";
import { showNotice, type App } from "../core/state/index.js";
import { gateStateOf, setLaunchGate, setOutOfArea } from "./gate-state.js";
import { EXPANSION_WAITLIST, LAUNCH_WAITLIST } from "./waitlist-records.js";

export const EXPANSION_JOINED_TEXT = "تمام! سجلنا رقمك وهنبلغك أول ما نفتح في منطقتك 👍";
export const LAUNCH_JOINED_TEXT = "تمام، هنبعتلك أول ما نبدأ ✅";

/**
 * "🔔 بلّغني لما توصلوا": leaves the passenger's phone and the two places on the
 * expansion waitlist. The write goes out without waiting; the list itself
 * changes only through the administrator's live query.
 */
export function joinExpansionWaitlist(app: App): void {
  const passenger = app.state.passenger;
  const outOfArea = gateStateOf(app).get().outOfArea;
  if (!passenger || passenger.phone === "" || !outOfArea) return;
  void remoteStoreOf(app).mergeDocument(EXPANSION_WAITLIST, passenger.phone, {
    phone: passenger.phone,
    name: passenger.name,
    code: passenger.code,
    // Within the cloud's sizes: a geocoder's long display name is cut, not refused.
    pickupLabel: outOfArea.pickupLabel.slice(0, LABEL_MAX),
    destLabel: outOfArea.destLabel.slice(0, LABEL_MAX),
    createdAt: app.clock.now(),
  });
  setOutOfArea(app, null);
  showNotice(app, EXPANSION_JOINED_TEXT);
}

/** "🔔 بلّغني لما نبدأ": one entry per phone; joining again only renews its time. */
export function joinLaunchWaitlist(app: App): void {
  const passenger = app.state.passenger;
  if (!passenger || passenger.phone === "") return;
  void remoteStoreOf(app).mergeDocument(LAUNCH_WAITLIST, passenger.phone, {
    phone: passenger.phone,
    name: passenger.name,
    createdAt: app.clock.now(),
  });
  setLaunchGate(app, false);
  gateStateOf(app).update((s) => (s.launchJoined ? s : { ...s, launchJoined: true }));
  showNotice(app, LAUNCH_JOINED_TEXT);
}
