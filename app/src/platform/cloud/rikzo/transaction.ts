import type { DocumentFields, WriteFields } from "../../../../../protocol/fields.js";
import type { WireRead, WireWrite } from "../../../../../protocol/messages.js";
import { CloudError, type CloudTransaction } from "../port.js";

export type VersionedRead = (
  collection: string,
  id: string,
  tx: string,
) => Promise<{ version: number; fields: DocumentFields } | null>;

const key = (collection: string, id: string): string => `${collection}\u0000${id}`;

/**
 * One attempt of a transaction: reads remember the version they saw, writes are only
 * collected; the server later applies them only if nothing read has changed since.
 */
export class ClientTransaction implements CloudTransaction {
  readonly reads: WireRead[] = [];
  readonly writes: WireWrite[] = [];
  private readonly seen = new Map<string, DocumentFields | null>();

  constructor(
    /** Names this attempt to the server, which lets transactions reading one document take turns. */
    readonly txId: string,
    private readonly readVersioned: VersionedRead,
  ) {}

  async get(collection: string, id: string): Promise<DocumentFields | null> {
    if (this.writes.length > 0) throw new CloudError("invalid-argument", "a transaction reads before it writes");
    const k = key(collection, id);
    if (this.seen.has(k)) return this.seen.get(k)!;
    const doc = await this.readVersioned(collection, id, this.txId);
    // Two reads of one document in parallel: the first answer counts.
    if (this.seen.has(k)) return this.seen.get(k)!;
    this.seen.set(k, doc?.fields ?? null);
    this.reads.push({ collection, id, version: doc?.version ?? 0 });
    return doc?.fields ?? null;
  }

  set(collection: string, id: string, fields: WriteFields, options?: { merge?: boolean }): void {
    this.writes.push({ op: "set", collection, id, fields, merge: options?.merge === true });
  }

  update(collection: string, id: string, fields: WriteFields): void {
    this.writes.push({ op: "update", collection, id, fields });
  }

  delete(collection: string, id: string): void {
    this.writes.push({ op: "delete", collection, id });
  }
}
