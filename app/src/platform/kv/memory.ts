import type { KeyValueStore } from "./port.js";

/** An in-memory store for tests, able to fail on demand and to count writes. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  private readonly writesByKey = new Map<string, number>();
  /** When true, `get` rejects. */
  failReads = false;
  /** When true, `set` and `remove` reject and change nothing. */
  failWrites = false;
  /** Successful `set` and `remove` calls, all keys together. */
  writeCount = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error(`read of ${key} failed`);
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error(`write of ${key} failed`);
    this.values.set(key, value);
    this.counted(key);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error(`removal of ${key} failed`);
    this.values.delete(key);
    this.counted(key);
  }

  /** Successful writes (and removals) of one key. */
  writesOf(key: string): number {
    return this.writesByKey.get(key) ?? 0;
  }

  /** The stored text without going through the async port. */
  peek(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  private counted(key: string): void {
    this.writeCount++;
    this.writesByKey.set(key, this.writesOf(key) + 1);
  }
}
