import type { DocumentFields } from "../../../../../protocol/fields.js";
import type { ListenTarget, WireDoc } from "../../../../../protocol/messages.js";
import type { CloudDocument } from "../port.js";

/** The database's default order: ascending by document id. */
const byId = (a: CloudDocument, b: CloudDocument): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * One live query held by the client: the target, the current result set, and the
 * app's callbacks. The server sends the full result once, then only changes; the
 * app always gets the whole list.
 */
export class LiveQuery {
  private docs = new Map<string, DocumentFields>();
  private ended = false;

  constructor(
    readonly rid: number,
    readonly target: ListenTarget,
    private readonly onNext: (docs: CloudDocument[]) => void,
    private readonly onError: (err: Error) => void,
  ) {}

  get active(): boolean {
    return !this.ended;
  }

  /** A complete result (first delivery, after reconnect, after new tokens). */
  replaceAll(docs: WireDoc[]): void {
    this.docs = new Map(docs.map((d) => [d.id, d.fields]));
    this.deliver();
  }

  applyChanges(docs: WireDoc[], removed: string[]): void {
    for (const id of removed) this.docs.delete(id);
    for (const d of docs) this.docs.set(d.id, d.fields);
    this.deliver();
  }

  fail(err: Error): void {
    if (this.ended) return;
    this.ended = true;
    this.onError(err);
  }

  /** No delivery follows. */
  end(): void {
    this.ended = true;
  }

  private deliver(): void {
    if (this.ended) return;
    const list = [...this.docs].map(([id, fields]) => ({ id, fields })).sort(byId);
    this.onNext(list);
  }
}
