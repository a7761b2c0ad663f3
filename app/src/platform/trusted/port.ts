import type { TrustedActionName, TrustedInputs, TrustedOutputs } from "../../../../protocol/trusted.js";
import type { CloudTransaction } from "../cloud/port.js";

export type { TrustedActionName, TrustedInputs, TrustedOutputs };

/**
 * One transaction of the app that a backend's rules may be unable to judge on
 * their own (sums across documents, a count of documents, a view per reader).
 * Named, so that the rikzo server can run the very same body for the device,
 * judged by its rules, where the database itself cannot.
 */
export interface TrustedAction<K extends TrustedActionName> {
  readonly name: K;
  run(input: TrustedInputs[K], tx: CloudTransaction): Promise<TrustedOutputs[K]>;
}

/**
 * Who writes such an action for the device. Rejects as a cloud transaction
 * does (`CloudError`; the body's own refusal as `TransactionRefusal`), runs one
 * device's actions one at a time in the order they were asked, and fails at
 * once as `unavailable` when the writer cannot be reached (nothing is kept: the
 * callers that must keep a press keep it themselves, `rides/pending/`).
 * A backend whose rules judge every commit (the rikzo cloud) has none: its
 * transactions run on the device.
 */
export interface TrustedWriter {
  run<K extends TrustedActionName>(action: TrustedAction<K>, input: TrustedInputs[K]): Promise<TrustedOutputs[K]>;
}
