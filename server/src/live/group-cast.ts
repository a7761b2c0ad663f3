import type { ConnId } from "./relay-messages.js";
import type { WorkerPipe } from "./worker-pipe.js";
import type { SharedBody } from "./shared-frames.js";

/** Where a connection's socket lives: its worker's pipe, and its id there. */
export interface CastTarget {
  pipe: WorkerPipe;
  conn: ConnId;
}

/**
 * Live query groups mirrored in the socket workers: each worker knows which of its
 * connections are in which group, so a changes body that a group's ordinary readers
 * share goes to each worker once and the worker writes it to all of them. The
 * server process then spends on a send what the few readers who see it otherwise
 * cost, not what thousands do. Members join and leave on the same pipe as
 * everything else of theirs, so a first result always comes before the group's
 * next cast, and nothing is cast to a query after it ended.
 */
export class GroupCaster {
  /** Per group, the pipes with members in it and how many. */
  private readonly pipes = new Map<number, Map<WorkerPipe, number>>();

  join(group: number, target: CastTarget, rid: number): void {
    let on = this.pipes.get(group);
    if (!on) this.pipes.set(group, (on = new Map()));
    on.set(target.pipe, (on.get(target.pipe) ?? 0) + 1);
    target.pipe.control({ t: "join", group, conn: target.conn, rid });
  }

  leave(group: number, target: CastTarget, rid: number): void {
    const on = this.pipes.get(group);
    const n = on?.get(target.pipe) ?? 0;
    if (n <= 1) on?.delete(target.pipe);
    else on!.set(target.pipe, n - 1);
    if (on?.size === 0) this.pipes.delete(group);
    target.pipe.control({ t: "leave", group, conn: target.conn, rid });
  }

  /** `body` to every member of the group but those of `except`. */
  cast(group: number, body: SharedBody, except: Iterable<CastTarget>): void {
    const skipped = new Map<WorkerPipe, ConnId[]>();
    for (const t of except) {
      const list = skipped.get(t.pipe);
      if (list) list.push(t.conn);
      else skipped.set(t.pipe, [t.conn]);
    }
    for (const pipe of this.pipes.get(group)?.keys() ?? []) pipe.cast(group, body, skipped.get(pipe) ?? []);
  }
}
