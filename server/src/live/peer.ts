import type { ErrorCode, ServerMessage } from "../../../protocol/messages.js";
import type { Identity } from "../rules/index.js";

/** What the engine needs of a connection. */
export interface Peer {
  readonly identity: Identity;
  send(message: ServerMessage): void;
  /** An already encoded message (the fan-out encodes once for many peers). */
  sendText(text: string): void;
  /** A live query ended by the server (refused after new tokens, document no longer readable). */
  subscriptionEnded(rid: number, code: ErrorCode, message: string): void;
}
