import { createHash } from "node:crypto";
import { gzipSync } from "node:zlib";
import type { ContentRef } from "../../../protocol/content.js";
import type { DocumentFields } from "../../../protocol/fields.js";
import { bigTexts } from "./refs.js";
import { SentTexts } from "./sent-texts.js";

/** Reads a stored document as it is (no reader's view): where a text was last seen. */
export type DocReader = (collection: string, id: string) => DocumentFields | null;

export interface ContentLimits {
  /** Texts kept in memory, by their UTF-8 bytes (their compressed copies count too). */
  maxBytes: number;
  /** Texts whose documents are remembered, so one dropped from memory is found again. */
  maxLocated: number;
}

export const DEFAULT_CONTENT_LIMITS: ContentLimits = {
  // About a hundred pictures of 300 KB: the ones on the boards right now.
  maxBytes: 32 * 1024 * 1024,
  maxLocated: 100_000,
};

/** Documents one text is remembered in; a picture sits in a profile and in a few rides. */
const LOCATIONS_PER_TEXT = 8;

interface Entry {
  hash: string;
  size: number;
  text: string;
  gzip?: Buffer;
}

export interface Content {
  ref: ContentRef;
  text: string;
  /** The text gzipped, made once on first ask. */
  gzipped(): Buffer;
}

const place = (collection: string, id: string): string => `${collection}\u0000${id}`;

/**
 * The texts sent by reference, found again by their hash. A text becomes
 * fetchable only by being delivered to a reader the rules let see it; the
 * store keeps recent ones in memory and, for the rest, the documents they were
 * delivered from, which it reads again (and hashes) on a miss. A text no
 * document holds any more is gone.
 */
export class ContentStore {
  private readonly byText = new Map<string, Entry>();
  private readonly byHash = new Map<string, Entry>();
  private readonly located = new Map<string, string[]>();
  private bytes = 0;
  /** Who was sent which texts: only they may fetch one, or name it in a write. */
  readonly sent = new SentTexts();

  constructor(
    private readonly readDoc: DocReader,
    private readonly limits: ContentLimits = DEFAULT_CONTENT_LIMITS,
  ) {}

  /** The reference of a text delivered from `collection/id`. */
  refOf(text: string, collection: string, id: string): ContentRef {
    const e = this.entryOf(text);
    this.locate(e.hash, place(collection, id));
    return { $content: e.hash, size: e.size };
  }

  /** The text with this hash, while a stored document it was delivered from (or written to) still holds it. */
  get(hash: string): Content | null {
    const e = this.find(hash);
    if (!e) return null;
    this.touch(e);
    return {
      ref: { $content: e.hash, size: e.size },
      text: e.text,
      gzipped: () => {
        if (!e.gzip) {
          e.gzip = gzipSync(e.text);
          if (this.byHash.get(e.hash) === e) this.bytes += e.gzip.length;
        }
        return e.gzip;
      },
    };
  }

  private entryOf(text: string): Entry {
    const had = this.byText.get(text);
    if (had) {
      this.touch(had);
      return had;
    }
    const e: Entry = { hash: createHash("sha256").update(text, "utf8").digest("hex"), size: Buffer.byteLength(text), text };
    const same = this.byHash.get(e.hash);
    if (same) return same;
    this.byText.set(text, e);
    this.byHash.set(e.hash, e);
    this.bytes += e.size;
    this.evict();
    return e;
  }

  /**
   * The entry of `hash`, looked for in the documents it was last seen in,
   * newest first: one that no longer holds it is forgotten, and a text no
   * document holds any more is gone, from memory too (a replaced ID card).
   */
  private find(hash: string): Entry | null {
    const places = this.located.get(hash) ?? [];
    const known = this.byHash.get(hash);
    for (let i = places.length - 1; i >= 0; i--) {
      const where = places[i]!;
      const cut = where.indexOf("\u0000");
      const fields = this.readDoc(where.slice(0, cut), where.slice(cut + 1));
      for (const text of fields ? bigTexts(fields) : []) {
        if (known ? text === known.text : this.entryOf(text).hash === hash) return known ?? this.byHash.get(hash) ?? null;
      }
      places.splice(i, 1);
    }
    this.located.delete(hash);
    if (known) this.drop(known);
    return null;
  }

  private drop(e: Entry): void {
    if (this.byHash.get(e.hash) !== e) return;
    this.byHash.delete(e.hash);
    this.byText.delete(e.text);
    this.bytes -= e.size + (e.gzip?.length ?? 0);
  }

  private touch(e: Entry): void {
    if (this.byHash.get(e.hash) !== e) return;
    this.byHash.delete(e.hash);
    this.byHash.set(e.hash, e);
  }

  private locate(hash: string, where: string): void {
    const list = this.located.get(hash);
    if (list) {
      this.located.delete(hash);
      this.located.set(hash, list[list.length - 1] === where ? list : [...list.filter((w) => w !== where), where].slice(-LOCATIONS_PER_TEXT));
      return;
    }
    this.located.set(hash, [where]);
    if (this.located.size > this.limits.maxLocated) this.located.delete(this.located.keys().next().value!);
  }

  private evict(): void {
    for (const e of this.byHash.values()) {
      if (this.bytes <= this.limits.maxBytes || this.byHash.size <= 1) return;
      this.drop(e);
    }
  }
}
