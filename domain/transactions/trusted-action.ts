import type { TrustedActionName, TrustedInputs, TrustedOutputs } from "../../protocol/trusted.js";
import type { CloudTransaction } from "./transaction.js";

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
