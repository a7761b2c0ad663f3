import type { KeyValueStore } from "../../platform/kv/port.js";
import { pressesOf, PRESSES_KEY, type Press } from "./press.js";

/** A press longer than this (as JSON) is kept under a key of its own: pictures and voice notes, never a step. */
export const APART_CHARS = 4_096;

/** The device store's key of one big press. */
export const apartKey = (id: string): string => `${PRESSES_KEY}/${id}`;

/** What the list holds of a press kept apart. */
interface ApartEntry extends Press {
  apart: true;
}

const isApartEntry = (p: Press): p is ApartEntry => (p as Partial<ApartEntry>).apart === true;

/**
 * The big presses of the kept list, each written once under its own key when
 * it first goes into the list and removed once it left, so the list itself
 * stays a few hundred bytes whatever it carries. A list stored before (every
 * press inline) reads as it is; its big presses move out at its next edit.
 */
export class ApartPayloads {
  /** The presses known to be stored apart, whole, by id. */
  private readonly whole = new Map<string, Press>();

  constructor(private readonly kv: KeyValueStore) {}

  /** The stored list with each entry kept apart read back whole (from memory once read); one whose key is gone is left out. */
  async joined(list: readonly Press[]): Promise<Press[]> {
    const out: Press[] = [];
    for (const p of list) {
      if (!isApartEntry(p)) {
        out.push(p);
        continue;
      }
      const whole = this.whole.get(p.id) ?? (await this.read(p.id));
      if (whole) out.push(whole);
      else console.warn(`presses: the kept ${p.kind} ${p.id} is gone from the device store`);
    }
    return out;
  }

  /** The list as stored: big presses as entries, each written apart first if it is not yet. */
  async split(list: readonly Press[]): Promise<Press[]> {
    const out: Press[] = [];
    for (const p of list) {
      if (!this.whole.has(p.id)) {
        const text = JSON.stringify(p);
        if (text.length <= APART_CHARS) {
          out.push(p);
          continue;
        }
        await this.kv.set(apartKey(p.id), text);
        this.whole.set(p.id, p);
      }
      const entry: ApartEntry = { id: p.id, kind: p.kind, at: p.at, apart: true };
      out.push(entry);
    }
    return out;
  }

  /** Removes the keys of big presses no longer in `list` (after the list without them is stored). */
  async dropAllBut(list: readonly Press[]): Promise<void> {
    const kept = new Set(list.map((p) => p.id));
    for (const id of [...this.whole.keys()]) {
      if (kept.has(id)) continue;
      this.whole.delete(id);
      await this.kv.remove(apartKey(id)).catch((err: unknown) => console.warn("presses: a kept picture stayed on the device:", err));
    }
  }

  /** The press stored under its key; null when it is not there. A store that does not answer throws: nothing is left out then. */
  private async read(id: string): Promise<Press | null> {
    const text = await this.kv.get(apartKey(id));
    const [whole] = text === null ? [] : pressesOf([safeParse(text)]);
    if (!whole || whole.id !== id) return null;
    this.whole.set(id, whole);
    return whole;
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
