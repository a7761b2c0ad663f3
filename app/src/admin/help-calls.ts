import { HELP_CALLS, helpCallFromDocument, type HelpCall } from "../../../domain/records/help-call.js";
import { remoteStoreOf, storeFailureWords } from "../core/remote/index.js";
import { rideFromDocument, type Ride } from "../../../domain/records/index.js";
import { showNotice, type App } from "../core/state/index.js";
import { perApp } from "../core/state/observable.js";

/** The open calls for help as the console follows them, newest call first; null until the first delivery. */
export interface HelpCallsView {
  calls: HelpCall[] | null;
  failed: boolean;
}

export const helpCallsOf = perApp<HelpCallsView>(() => ({ calls: null, failed: false }));

const newestFirst = (a: HelpCall, b: HelpCall) => b.lastCallAt - a.lastCallAt;

/** Follows the open calls while the console shows them; returns the stop. */
export function followHelpCalls(app: App): () => void {
  const view = helpCallsOf(app);
  return remoteStoreOf(app).watchCollection(
    HELP_CALLS,
    [{ field: "status", value: "open" }],
    helpCallFromDocument,
    "مزامنة الاستغاثات",
    (calls) => view.update(() => ({ calls: [...calls].sort(newestFirst), failed: false })),
    () => view.update((v) => ({ ...v, failed: true })),
  );
}

/**
 * Follows the rides of these calls, each by itself (the console reads no other
 * ride live): `onRides` hears every ride delivered so far by order number.
 * Returns the stop.
 */
export function followHelpRides(app: App, orderNos: readonly string[], onRides: (rides: ReadonlyMap<string, Ride>) => void): () => void {
  const rides = new Map<string, Ride>();
  const stops = orderNos.map((orderNo) =>
    remoteStoreOf(app).watchOne("rides", orderNo, rideFromDocument, storeFailureWords.rides, (ride) => {
      if (ride) rides.set(orderNo, ride);
      else rides.delete(orderNo);
      onRides(new Map(rides));
    }),
  );
  return () => stops.forEach((stop) => stop());
}

/** The administrator took care of it: out of the section, with when and by whom. */
export async function markHelpHandled(app: App, call: HelpCall): Promise<void> {
  const by = app.session.adminPhones[0] ?? null;
  const ok = await remoteStoreOf(app).mergeDocument(HELP_CALLS, call.orderNo, { status: "handled", handledAt: app.clock.now(), handledBy: by });
  if (!ok) showNotice(app, "مقدرناش نعلّم الاستغاثة — اتأكد من النت وحاول تاني.");
}
