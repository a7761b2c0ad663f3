import type { WireWrite } from "../../../protocol/messages.js";
import { isPickupCode } from "../../../domain/records/ride.js";
import type { CloudEngine } from "../live/index.js";
import { newPickupCode, PICKUP_CODE } from "../rules/pickup-code.js";

/** Rides that still reach a start: each needs its code. */
const BEFORE_START = ["searching", "matched", "driver_arrived"];

/**
 * Gives a pickup code to every ride before its start that has none: rides
 * stored before rides got theirs when stored. Without it such a trip could
 * never start. Runs once at the server's start.
 */
export async function backfillPickupCodes(engine: CloudEngine): Promise<number> {
  const writes: WireWrite[] = [];
  for (const status of BEFORE_START) {
    for (const doc of engine.storedDocs("rides", [{ field: "status", value: status }])) {
      if (isPickupCode(doc.fields[PICKUP_CODE])) continue;
      writes.push({ op: "update", collection: "rides", id: doc.id, fields: { [PICKUP_CODE]: newPickupCode() } });
    }
  }
  if (writes.length > 0) await engine.commitAsServer(writes);
  return writes.length;
}
