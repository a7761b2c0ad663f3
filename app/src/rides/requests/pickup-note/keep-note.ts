import { remoteStoreOf } from "../../../core/remote/index.js";
import type { App } from "../../../core/state/index.js";

/**
 * The note onto its ride, on the device first (the passenger's own screens)
 * and then in the cloud, which sends its bytes to each driver by reference.
 */
export async function keepNote(app: App, orderNo: string, note: { dataUrl: string; seconds: number }): Promise<void> {
  const fields = { pickupNote: note.dataUrl, pickupNoteSeconds: note.seconds };
  app.updateState((s) => ({ ...s, rides: s.rides.map((r) => (r.orderNo === orderNo ? { ...r, ...fields } : r)) }));
  await remoteStoreOf(app).mergeDocument("rides", orderNo, fields);
}
