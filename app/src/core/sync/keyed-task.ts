import type { SyncInputs } from "./inputs.js";

/** Ends what an opening started: stops its queries and drops its pending results. */
export type Stop = () => void;

/** An opening that also follows inputs outside its key (the area cells around a point). */
export interface Following {
  stop: Stop;
  /** Called with the inputs whenever they are read and the key stayed the same. */
  follow(inputs: SyncInputs): void;
}

export interface TaskContext {
  /** True while this opening is the current one: results arriving later are dropped. */
  live(): boolean;
  /**
   * Applies a change this opening makes to its own inputs (a profile read
   * that fills in the record it was keyed on) without reopening itself.
   */
  ownChange(change: () => void): void;
}

/**
 * One subscription (or one profile read) of the controller: `key` names the
 * inputs it depends on; it is opened again exactly when that key changes.
 */
export interface KeyedTask {
  readonly name: string;
  key(inputs: SyncInputs): string;
  open(inputs: SyncInputs, ctx: TaskContext): Stop | Following | void;
}

/** Runs one task: on a new key the previous opening is stopped first, then the next one opens. */
export class KeyedRunner {
  private currentKey: string | null = null;
  private stopCurrent: Stop | null = null;
  private followCurrent: ((inputs: SyncInputs) => void) | null = null;
  private generation = 0;
  private adopting = false;

  constructor(
    readonly task: KeyedTask,
    private readonly inputs: () => SyncInputs,
  ) {}

  update(inputs: SyncInputs): void {
    const key = this.task.key(inputs);
    if (key === this.currentKey) {
      this.followCurrent?.(inputs);
      return;
    }
    if (this.adopting) {
      this.currentKey = key;
      return;
    }
    this.close();
    this.currentKey = key;
    const mine = ++this.generation;
    const ctx: TaskContext = {
      live: () => this.generation === mine,
      ownChange: (change) => {
        if (this.generation !== mine) return;
        this.adopting = true;
        try {
          change();
        } finally {
          this.adopting = false;
          this.currentKey = this.task.key(this.inputs());
        }
      },
    };
    try {
      const opened = this.task.open(inputs, ctx);
      if (typeof opened === "function") this.stopCurrent = opened;
      else if (opened) {
        this.stopCurrent = opened.stop;
        this.followCurrent = opened.follow;
      }
    } catch (err) {
      // A subscription that cannot open must not keep the others from opening.
      console.error(`sync: ${this.task.name} failed to open:`, err);
    }
  }

  close(): void {
    this.generation++;
    const stop = this.stopCurrent;
    this.stopCurrent = null;
    this.followCurrent = null;
    this.currentKey = null;
    if (!stop) return;
    try {
      stop();
    } catch {
      /* stopped either way */
    }
  }
}
