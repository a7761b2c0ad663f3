/**
 * A transaction's commit whose id the backend had stored already: the first
 * attempt (before a lost answer, or in an earlier run) is what it holds, not
 * what this attempt's body made, so its result is not the stored one.
 */
export class StoredBefore extends Error {
  /** Its mark, by which the remote store tells it without carrying the class onto the first screen. */
  readonly storedBefore = true;
  constructor(readonly commitId: string) {
    super(`commit ${commitId} was stored before`);
    this.name = "StoredBefore";
  }
}
