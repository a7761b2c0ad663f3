import type { Condition } from "../../../protocol/fields.js";
import type { WireRead, WireWrite } from "../../../protocol/messages.js";
import type { DocChange } from "./commit.js";
import type { StoredDoc } from "./storage.js";

/**
 * The documents as the server's own work sees them (launch notices, the
 * support agent, the trip's start and page, the call relay), on whichever
 * database holds them: the rikzo cloud's (`CloudEngine` answers at once) or
 * the managed one (answers later).
 */
export interface ServerDocs {
  storedDoc(collection: string, id: string): StoredDoc | null | Promise<StoredDoc | null>;
  storedDocs(collection: string, conditions?: readonly Condition[]): StoredDoc[] | Promise<StoredDoc[]>;
  /**
   * Stores the server's own writes without the rules (within the collections'
   * bounds); with `reads`, only while those documents are at those versions
   * (else CommitRejected "aborted").
   */
  commitAsServer(writes: WireWrite[], reads?: WireRead[]): Promise<void>;
  /** Called with the changes of stored commits (on the managed database: of `settings/launch` only). */
  onStored(listener: (changes: readonly DocChange[]) => void): () => void;
}
