import type { RikzoCloud } from "../../../app/src/platform/cloud/rikzo/index.js";
import type { CloudDocument } from "../../../app/src/platform/cloud/port.js";

/** Pause between one client's commits: a steady stream, not a flood. */
const PACE_MS = 10;

export interface PairWrite {
  id: string;
  /** When the client sent it and, once answered, when it was acknowledged (Date.now). */
  sentAt: number;
  ackedAt: number | null;
}

/**
 * Each client commits pairs of documents (`pairs/{id}-a` and `-b`, both naming
 * the pair) one after the other until stopped: a commit half applied leaves a
 * pair with one half, one lost after its acknowledgement a pair missing.
 */
export function streamPairs(clients: RikzoCloud[]): { writes: PairWrite[]; acked(): number; stop(): Promise<void> } {
  const writes: PairWrite[] = [];
  let running = true;
  const loops = clients.map(async (c, ci) => {
    for (let k = 0; running; k++) {
      const w: PairWrite = { id: `c${ci}-p${k}`, sentAt: Date.now(), ackedAt: null };
      writes.push(w);
      const half = (side: string) => ({ op: "set" as const, collection: "pairs", id: `${w.id}-${side}`, fields: { pair: w.id }, merge: false });
      await c.commit([half("a"), half("b")]).then(
        () => void (w.ackedAt = Date.now()),
        () => {},
      );
      await new Promise((r) => setTimeout(r, PACE_MS));
    }
  });
  return {
    writes,
    acked: () => writes.filter((w) => w.ackedAt !== null).length,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** The pairs stored, each with how many of its halves are there, read through a live query's first delivery. */
export async function storedPairs(reader: RikzoCloud): Promise<Map<string, number>> {
  const docs = await new Promise<CloudDocument[]>((resolve, reject) => {
    const stop = reader.watchQuery("pairs", [], (d) => (stop(), resolve(d)), reject);
  });
  const halves = new Map<string, number>();
  for (const d of docs) halves.set(d.fields.pair as string, (halves.get(d.fields.pair as string) ?? 0) + 1);
  return halves;
}

/** Waits until `count` more writes were acknowledged than when called. */
export async function acknowledgedMore(stream: { acked(): number }, count: number): Promise<void> {
  const from = stream.acked();
  while (stream.acked() < from + count) await new Promise((r) => setTimeout(r, 10));
}
