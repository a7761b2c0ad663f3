/**
 * The device's store of text values under text keys, surviving restarts.
 * Every method may reject (quota, private mode, broken database); callers
 * decide whether a failure matters.
 */
export interface KeyValueStore {
  /** The stored text, or null when the key holds nothing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
