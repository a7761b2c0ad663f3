import type { ContentRef } from "../../../../../protocol/content.js";
import type { KeyValueStore } from "../../kv/port.js";
import { afterThisTick } from "../../clock.js";
import { utf8Length } from "./wire-size.js";

/** About sixty pictures: the people a phone meets again are in there. */
export const CONTENT_CACHE_BYTES = 20 * 1024 * 1024;

const INDEX_KEY = "rikzo-content-index";
const valueKey = (hash: string): string => `rikzo-content:${hash}`;

/**
 * Texts sent by reference, kept on the device across restarts, least recently used
 * out beyond a byte budget. The index (hash → size, oldest first) lives under one
 * key and each text under its own; a text is written before the index names it, so
 * the index never names a text that is not there (and one that went missing anyway
 * is forgotten). Every failure of the device store counts as a miss.
 */
export class ContentCache {
  private index: Promise<Map<string, number>> | null = null;
  private bytes = 0;
  private saveQueued = false;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly maxBytes = CONTENT_CACHE_BYTES,
  ) {}

  async get(ref: ContentRef): Promise<string | null> {
    const index = await this.loaded();
    if (index.get(ref.$content) !== ref.size) return null;
    const text = await this.kv.get(valueKey(ref.$content)).catch(() => null);
    if (text === null || utf8Length(text) !== ref.size) {
      this.drop(index, ref.$content);
      return null;
    }
    index.delete(ref.$content);
    index.set(ref.$content, ref.size);
    this.save(index);
    return text;
  }

  /** Keeps a text; resolves when stored, rejects when the device store failed. */
  async put(ref: ContentRef, text: string): Promise<void> {
    if (ref.size > this.maxBytes) return;
    const index = await this.loaded();
    if (index.has(ref.$content)) return;
    await this.kv.set(valueKey(ref.$content), text);
    if (index.has(ref.$content)) return;
    index.set(ref.$content, ref.size);
    this.bytes += ref.size;
    for (const [hash] of index) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(index, hash);
      void this.kv.remove(valueKey(hash)).catch(() => {});
    }
    this.save(index);
  }

  private drop(index: Map<string, number>, hash: string): void {
    const size = index.get(hash);
    if (size === undefined) return;
    index.delete(hash);
    this.bytes -= size;
    this.save(index);
  }

  private loaded(): Promise<Map<string, number>> {
    return (this.index ??= this.kv.get(INDEX_KEY).then(
      (text) => this.parse(text),
      () => this.parse(null),
    ));
  }

  private parse(text: string | null): Map<string, number> {
    const index = new Map<string, number>();
    let raw: unknown;
    try {
      raw = text === null ? [] : JSON.parse(text);
    } catch {
      raw = [];
    }
    if (!Array.isArray(raw)) return index;
    for (const e of raw) {
      if (Array.isArray(e) && typeof e[0] === "string" && typeof e[1] === "number" && !index.has(e[0])) {
        index.set(e[0], e[1]);
        this.bytes += e[1];
      }
    }
    return index;
  }

  /** One write of the index for a burst of changes. */
  private save(index: Map<string, number>): void {
    if (this.saveQueued) return;
    this.saveQueued = true;
    afterThisTick(() => {
      this.saveQueued = false;
      void this.kv.set(INDEX_KEY, JSON.stringify([...index])).catch(() => {});
    });
  }
}
