import type { KeyValueStore } from "../../platform/kv/port.js";
import type { TabsPort } from "../../platform/tabs.js";
import { observable, type Observable } from "../state/observable.js";
import { parsePresses, PRESSES_KEY, type Press } from "./press.js";
import { ApartPayloads } from "./apart-payloads.js";

/** Edits of the stored list take turns across this device's tabs: each reads the list fresh. */
const EDIT_LOCK = "rikzo-presses-edit";
/** Where the tabs tell each other what became of the list. */
export const PRESSES_CHANNEL = "rikzo-presses";

export type QueueMessage = { type: "changed" } | { type: "answered"; id: string; sent: unknown };

/**
 * The presses kept on the device (its key-value store), oldest first, as one
 * observable list. Every change is written under the tabs' edit lock from the
 * list as stored, so two tabs of one phone never drop each other's presses;
 * the others hear of it and read the list again.
 */
export class KeptPresses {
  readonly list: Observable<readonly Press[]> = observable<readonly Press[]>([]);
  /** The list as last read or written. */
  private stored: readonly Press[] = [];
  /** Presses being taken out: gone from the screens at once, from the store in their turn. */
  private readonly removing = new Set<string>();
  /** Big presses (a picture, a voice note) each under a key of their own, so an edit of the list rewrites none of them. */
  private readonly apart: ApartPayloads;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly tabs: TabsPort,
  ) {
    this.apart = new ApartPayloads(kv);
  }

  /**
   * Reads the stored list, with presses of an older build's store added
   * (their ids kept, in their order), and `firstStart`'s when the device
   * never stored a list.
   */
  /** Answers whether the device store holds the list now (moved presses may leave their old place). */
  async load(older: readonly Press[] = [], firstStart: () => Promise<readonly Press[]> = async () => []): Promise<boolean> {
    let never = false;
    try {
      never = (await this.kv.get(PRESSES_KEY)) === null;
    } catch {
      // Unreadable now: nothing is moved in, rather than moved twice.
    }
    const moving = never ? [...older, ...(await firstStart())] : older;
    return this.edit((stored) => {
      const known = new Set(stored.map((p) => p.id));
      const added = moving.filter((p) => !known.has(p.id));
      return added.length === 0 && !never ? stored : [...added, ...stored];
    });
  }

  /** Keeps `press`: on the device, and in the list, when the promise resolves (or the store failed, and it lives in memory). */
  add(press: Press): Promise<void> {
    return this.edit((stored) => (stored.some((p) => p.id === press.id) ? stored : [...stored, press])).then(() => {});
  }

  remove(id: string): Promise<void> {
    this.removing.add(id);
    this.show();
    return this.edit((stored) => (stored.some((p) => p.id === id) ? stored.filter((p) => p.id !== id) : stored))
      .then(() => {})
      .finally(() => {
        this.removing.delete(id);
        this.show();
      });
  }

  /** The list as stored now (another tab may have changed it). */
  async reread(): Promise<readonly Press[]> {
    const stored = await this.read();
    if (stored) {
      this.stored = stored;
      this.show();
    }
    return this.list.get();
  }

  private async read(): Promise<Press[] | null> {
    try {
      return await this.apart.joined(parsePresses(await this.kv.get(PRESSES_KEY)));
    } catch (err) {
      console.warn("presses: the device store did not answer:", err);
      return null;
    }
  }

  /** Answers whether the change is in the device store (false: in memory only, for this run). */
  private edit(change: (stored: readonly Press[]) => readonly Press[]): Promise<boolean> {
    return this.tabs.exclusive(EDIT_LOCK, async () => {
      const read = await this.read();
      const stored = read ?? this.stored;
      const next = change(stored);
      let kept = read !== null;
      if (next !== stored) {
        try {
          await this.kv.set(PRESSES_KEY, JSON.stringify(await this.apart.split(next)));
          await this.apart.dropAllBut(next);
          kept = true;
        } catch (err) {
          // Kept in memory for this run; the next change tries the store again.
          console.warn("presses: the device store refused a change:", err);
          kept = false;
        }
        this.tabs.post(PRESSES_CHANNEL, { type: "changed" } satisfies QueueMessage);
      }
      this.stored = next;
      this.show();
      return kept;
    });
  }

  /**
   * What the screens see: the list as stored, less what is being taken out.
   * A press comes in only once it is written, so nothing is said of it
   * before the device keeps it (its change on the screen is the caller's).
   */
  private show(): void {
    const next = this.stored.filter((p) => !this.removing.has(p.id));
    this.list.update((current) => (sameIds(current, next) ? current : next));
  }
}

const sameIds = (a: readonly Press[], b: readonly Press[]): boolean => a.length === b.length && a.every((p, i) => p.id === b[i]!.id);
