import type { TrustedActionName, TrustedInputs, TrustedOutputs } from "../../../../protocol/trusted.js";
import type { TrustedAction } from "../../../../domain/transactions/trusted-action.js";
import type { CommitOptions } from "../cloud/port.js";

export type { TrustedAction, TrustedActionName, TrustedInputs, TrustedOutputs };

/**
 * Who writes such an action for the device. Rejects as a cloud transaction
 * does (`CloudError`; the body's own refusal as `TransactionRefusal`), runs one
 * device's actions one at a time in the order they were asked, and fails at
 * once as `unavailable` when the writer cannot be reached (nothing is kept: the
 * callers that must keep a press keep it in the queue of presses, `core/queue/`).
 * A backend whose rules judge every commit (the rikzo cloud) has none: its
 * transactions run on the device.
 */
export interface TrustedWriter {
  /** With a commit id, one the writer stored before rejects `StoredBefore`. */
  run<K extends TrustedActionName>(action: TrustedAction<K>, input: TrustedInputs[K], options?: CommitOptions): Promise<TrustedOutputs[K]>;
}
