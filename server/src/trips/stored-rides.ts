import type { DocumentFields } from "../../../protocol/fields.js";
import { CommitRejected } from "../store/index.js";
import type { ServerDocs } from "../store/server-docs.js";

/** The rides as the server's trip routes see them: stored, unjudged, never handed to a client as they are. */
export interface StoredRides {
  stored(rideId: string): Promise<{ version: number; fields: DocumentFields } | null>;
  /** Stores the start only while the ride is at `version`; false when it moved on meanwhile. */
  startIfUnchanged(rideId: string, version: number): Promise<boolean>;
}

export function storedRidesOf(docs: ServerDocs): StoredRides {
  return {
    stored: async (rideId) => docs.storedDoc("rides", rideId),
    async startIfUnchanged(rideId, version) {
      try {
        await docs.commitAsServer(
          [{ op: "update", collection: "rides", id: rideId, fields: { status: "on_trip" } }],
          [{ collection: "rides", id: rideId, version }],
        );
        return true;
      } catch (err) {
        if (err instanceof CommitRejected && err.code === "aborted") return false;
        throw err;
      }
    },
  };
}
