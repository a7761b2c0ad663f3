import type { ErrorCode, ServerMessage } from "../../../protocol/messages.js";
import type { Identity } from "../rules/index.js";
import type { CastTarget } from "./group-cast.js";
import type { SharedBody } from "./shared-frames.js";

/** What the engine needs of a connection. */
export interface Peer {
  readonly identity: Identity;
  /** It takes a list that grew at its end as its new entries (protocol 5 on); an older phone gets whole fields. */
  readonly listAppends: boolean;
  /** Where its socket lives, when a socket worker holds it: query groups' bodies can be cast to it there. */
  readonly castTarget?: CastTarget;
  send(message: ServerMessage): void;
  /** A changes push whose `body` (docs, patched and removed, encoded once) is shared by many peers. */
  sendChanges(rid: number, body: SharedBody): void;
  /** A body holding these texts by reference went to it by way of a query group's cast (its other sends it notes itself). */
  wasSent(hashes: readonly string[]): void;
  /** A live query ended by the server (refused after new tokens, document no longer readable). */
  subscriptionEnded(rid: number, code: ErrorCode, message: string): void;
}
