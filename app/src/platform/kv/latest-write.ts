/** Writes (or removes, with null) one key's value; rejects on failure. */
export type KeyWriter = (key: string, value: string | null) => Promise<void>;

interface Queued {
  value: string | null;
  settle: Array<{ resolve: () => void; reject: (err: unknown) => void }>;
}

/**
 * Keeps at most one write per key in flight and at most one waiting behind it.
 * A newer value replaces the waiting one, so a burst of writes of a large state
 * costs two writes, not one per change. A replaced write settles with the write
 * that superseded it.
 */
export function latestWriteWins(write: KeyWriter): KeyWriter {
  const inFlight = new Set<string>();
  const waiting = new Map<string, Queued>();

  const start = (key: string, value: string | null): Promise<void> => {
    inFlight.add(key);
    let run: Promise<void>;
    try {
      run = write(key, value);
    } catch (err) {
      run = Promise.reject(err);
    }
    const next = () => {
      inFlight.delete(key);
      const queued = waiting.get(key);
      if (!queued) return;
      waiting.delete(key);
      start(key, queued.value).then(
        () => queued.settle.forEach((s) => s.resolve()),
        (err: unknown) => queued.settle.forEach((s) => s.reject(err)),
      );
    };
    run.then(next, next);
    return run;
  };

  return (key, value) => {
    if (!inFlight.has(key)) return start(key, value);
    let queued = waiting.get(key);
    if (!queued) {
      queued = { value, settle: [] };
      waiting.set(key, queued);
    }
    queued.value = value;
    const entry = queued;
    return new Promise<void>((resolve, reject) => entry.settle.push({ resolve, reject }));
  };
}
