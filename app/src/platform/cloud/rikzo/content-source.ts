import type { ContentRef } from "../../../../../protocol/content.js";
import type { ContentCache } from "./content-cache.js";

/** Where the client gets the texts that the server sent by reference. */
export interface ContentSource {
  /** The text if it is in memory now. */
  peek(hash: string): string | undefined;
  /** The reference of a text in memory: the server sent it, so a write may send it back as that. */
  refFor(text: string): ContentRef | undefined;
  /** Every text named (from memory, the device, or the server once); rejects when one cannot be had. */
  load(refs: readonly ContentRef[]): Promise<Map<string, string>>;
}

/** Texts kept in memory besides the ones the live queries hold. */
const MEMORY_BYTES = 8 * 1024 * 1024;

/**
 * Memory first, then the device cache, then one fetch per text however many
 * queries ask for it at once. A fetched text goes into the device cache.
 */
export function createContentSource(
  cache: ContentCache,
  fetchText: (ref: ContentRef) => Promise<string>,
  log: (...args: unknown[]) => void,
): ContentSource {
  const memory = new Map<string, string>();
  // Keyed by the text itself: a lookup compares texts only of the same length.
  const refs = new Map<string, ContentRef>();
  let bytes = 0;
  const inFlight = new Map<string, Promise<string>>();

  const remember = (ref: ContentRef, text: string): void => {
    if (memory.has(ref.$content)) return;
    memory.set(ref.$content, text);
    refs.set(text, { $content: ref.$content, size: ref.size });
    bytes += text.length;
    for (const [h, t] of memory) {
      if (bytes <= MEMORY_BYTES || memory.size <= 1) break;
      memory.delete(h);
      refs.delete(t);
      bytes -= t.length;
    }
  };

  const one = (ref: ContentRef): Promise<string> => {
    const have = memory.get(ref.$content);
    if (have !== undefined) return Promise.resolve(have);
    let p = inFlight.get(ref.$content);
    if (p) return p;
    p = (async () => {
      let text = await cache.get(ref).catch(() => null);
      if (text === null) {
        text = await fetchText(ref);
        cache.put(ref, text).catch((err: unknown) => log("rikzo cloud: keeping a picture on the device failed:", err));
      }
      remember(ref, text);
      return text;
    })();
    inFlight.set(ref.$content, p);
    const done = () => inFlight.delete(ref.$content);
    p.then(done, done);
    return p;
  };

  return {
    peek: (hash) => memory.get(hash),
    refFor: (text) => refs.get(text),
    async load(refs) {
      const texts = await Promise.all(refs.map(one));
      return new Map(refs.map((r, i) => [r.$content, texts[i]!]));
    },
  };
}
