import type { ChildProcess } from "node:child_process";
import type { Writable } from "node:stream";
import { encodeFrames, frameSize } from "./pipe-frames.js";
import { changesLength, PIPE_LIMIT_BYTES, type ConnId, type OutItem, type ToWorker } from "./relay-messages.js";
import type { SharedBody } from "./shared-frames.js";
import { WriteFence } from "./write-fence.js";

/** What one more target of a changes frame costs on the pipe (its connection and request ids). */
const TARGET_BYTES = 12;
/**
 * Readers of one shared body past which the batch goes at once, before the fan-out
 * has been through all of a query's readers: the worker starts writing to these
 * sockets while this process still works out the rest.
 */
const EAGER_READERS = 256;

/**
 * The server's end of the pipe to one socket worker: items go out in order, in
 * batches of frames, and only while the worker keeps taking them off the pipe. What
 * waits here counts against its connection's slow-reader cap, and a connection gone
 * loses what waits for it at once.
 */
export class WorkerPipe {
  private out: OutItem[] = [];
  /** Frame bytes of each item of `out`. */
  private sizes: number[] = [];
  /** Bytes sent and not yet taken off the pipe by the worker. */
  private inPipe = 0;
  private scheduled = false;
  /** Bytes of relayed messages handled here and not yet told to the worker. */
  private tookBytes = 0;
  /** Bytes waiting here per connection. */
  private readonly waiting = new Map<ConnId, number>();
  /** Hears when everything queued so far is written (the fan-out's latency), in frame bytes. */
  readonly fence = new WriteFence();
  connections = 0;

  constructor(
    readonly child: ChildProcess,
    private readonly stream: Writable,
  ) {}

  text(conn: ConnId, text: string): void {
    const bytes = Buffer.from(text, "utf8");
    this.push({ t: "text", conn, bytes });
    this.count(conn, bytes.length);
  }

  /** Changes with the body of the item before them ride along in its target list. */
  changes(conn: ConnId, rid: number, body: SharedBody): void {
    const last = this.out[this.out.length - 1];
    let targets: number[];
    if (last?.t === "changes" && last.body === body) {
      (targets = last.targets).push(conn, rid);
      this.sizes[this.sizes.length - 1]! += TARGET_BYTES;
      this.fence.queue(TARGET_BYTES);
    } else this.push({ t: "changes", body, targets: (targets = [conn, rid]) });
    this.count(conn, changesLength(rid, body));
    if (targets.length >= 2 * EAGER_READERS) this.flush();
  }

  control(item: Extract<OutItem, { t: "close" | "terminate" | "join" | "leave" }>): void {
    this.push(item);
  }

  /** A body for every member of a query group on this worker but `except`. */
  cast(group: number, body: SharedBody, except: ConnId[]): void {
    this.push({ t: "cast", group, body, except });
  }

  /** The server has handled `bytes` of what the worker relayed: told with the next batch, ahead of what waits here. */
  took(bytes: number): void {
    this.tookBytes += bytes;
    this.schedule();
  }

  /** The worker relays no more messages; it answers `paused` once all it relayed before is on its way. */
  pause(): void {
    if (this.open) this.stream.write(encodeFrames([{ t: "pause" }]));
  }

  /** The worker closes its sockets and exits, once it has what is on the pipe already. */
  shutdown(): void {
    if (this.open) this.stream.write(encodeFrames([{ t: "shutdown" }]));
  }

  /** Bytes waiting here for `conn`. */
  waitingFor(conn: ConnId): number {
    return this.waiting.get(conn) ?? 0;
  }

  /** The connection is gone or dropped: nothing more goes out for it but what says so. */
  forget(conn: ConnId): void {
    if (!this.waiting.delete(conn)) return;
    const kept: OutItem[] = [];
    const sizes: number[] = [];
    this.out.forEach((item, i) => {
      const size = this.sizes[i]!;
      if (item.t === "text" && item.conn === conn) return;
      if (item.t !== "changes") return void (kept.push(item), sizes.push(size));
      const targets: number[] = [];
      for (let j = 0; j < item.targets.length; j += 2) if (item.targets[j] !== conn) targets.push(item.targets[j]!, item.targets[j + 1]!);
      if (targets.length > 0) kept.push({ ...item, targets }), sizes.push(size - ((item.targets.length - targets.length) / 2) * TARGET_BYTES);
    });
    // What is dropped unsent counts as written.
    this.fence.finish(this.sizes.reduce((a, b) => a + b, 0) - sizes.reduce((a, b) => a + b, 0));
    this.out = kept;
    this.sizes = sizes;
  }

  /** The worker took `bytes` off the pipe: what waits may follow. */
  applied(bytes: number): void {
    this.inPipe -= bytes;
    this.fence.finish(bytes);
    this.schedule();
  }

  private get open(): boolean {
    return this.child.connected && this.stream.writable;
  }

  private count(conn: ConnId, bytes: number): void {
    const now = (this.waiting.get(conn) ?? 0) + bytes;
    if (now > 0) this.waiting.set(conn, now);
    else this.waiting.delete(conn);
  }

  private push(item: OutItem): void {
    const size = frameSize(item);
    this.out.push(item);
    this.sizes.push(size);
    this.fence.queue(size);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || (this.out.length === 0 && this.tookBytes === 0)) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    if (!this.open) return;
    // The worker's answer rides ahead of the batch, in the same write: it is not held by the limit.
    const took: ToWorker[] = this.tookBytes > 0 ? [{ t: "took", bytes: this.tookBytes }] : [];
    this.tookBytes = 0;
    // Load-bearing: a pipe to a child has no limit of its own (the stream queues
    // whatever is written); past this, the rest waits here, where a connection gone
    // or too slow can still lose it.
    if (this.inPipe >= PIPE_LIMIT_BYTES || this.out.length === 0) {
      if (took.length > 0) this.stream.write(encodeFrames(took));
      return;
    }
    // A batch of at most what the pipe may hold (one item at least, however big).
    let n = 0;
    let bytes = 0;
    while (n < this.out.length && (n === 0 || this.inPipe + bytes + this.sizes[n]! <= PIPE_LIMIT_BYTES)) bytes += this.sizes[n++]!;
    const items = this.out.splice(0, n);
    const sizes = this.sizes.splice(0, n);
    for (const item of items) this.uncount(item);
    this.inPipe += bytes;
    this.stream.write(encodeFrames([...took, ...items], [...took.map(frameSize), ...sizes]));
    this.schedule();
  }

  /** An item went onto the pipe: it no longer waits here. */
  private uncount(item: OutItem): void {
    if (item.t === "text") this.count(item.conn, -item.bytes.length);
    else if (item.t === "changes") {
      for (let i = 0; i < item.targets.length; i += 2) this.count(item.targets[i]!, -changesLength(item.targets[i + 1]!, item.body));
    }
  }
}
