/**
 * Which texts sent by reference a phone was sent (or wrote itself): the
 * content route serves a text, and a write may name one by reference, only
 * to a holder that has it here. Holders are the quota shares of identities
 * (all connections of one sign-in together), so a record lives as long as
 * the share and a reconnect keeps it.
 */

// A reference as JSON writes it: `{"$content":"<hash>","size":n}`. Inside a string
// value the quotes would be escaped, so only a real reference matches.
const REF_IN_JSON = /\{"\$content":"([0-9a-f]{64})"/g;
const MARK = '"$content"';

let lastText = "";
let lastHashes: readonly string[] = [];

/** The hashes of the references in a message's JSON text (the same body sent to many is read once). */
export function hashesIn(text: string): readonly string[] {
  if (text === lastText) return lastHashes;
  const hashes = text.includes(MARK) ? [...text.matchAll(REF_IN_JSON)].map((m) => m[1]!) : [];
  lastText = text;
  lastHashes = hashes;
  return hashes;
}

/**
 * One holder's texts, the most recently sent kept: a phone holds the
 * pictures of a few rides and drivers; an administrator's console many more.
 */
class HeldHashes {
  private readonly hashes = new Set<string>();
  constructor(private readonly max: number) {}

  add(hash: string): void {
    if (this.hashes.delete(hash)) {
      this.hashes.add(hash);
      return;
    }
    this.hashes.add(hash);
    if (this.hashes.size > this.max) this.hashes.delete(this.hashes.values().next().value!);
  }

  has(hash: string): boolean {
    return this.hashes.has(hash);
  }
}

/** Texts remembered per holder; an administrator's console gets ten times as many. */
export const SENT_TEXTS_KEPT = 4096;

export class SentTexts {
  private readonly byHolder = new WeakMap<object, HeldHashes>();

  /** `holder` was sent (or wrote) these texts. */
  add(holder: object, hashes: readonly string[], admin = false): void {
    if (hashes.length === 0) return;
    let held = this.byHolder.get(holder);
    if (!held) this.byHolder.set(holder, (held = new HeldHashes(admin ? 10 * SENT_TEXTS_KEPT : SENT_TEXTS_KEPT)));
    for (const h of hashes) held.add(h);
  }

  has(holder: object, hash: string): boolean {
    return this.byHolder.get(holder)?.has(hash) ?? false;
  }
}
