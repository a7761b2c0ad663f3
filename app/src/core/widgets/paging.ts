/** Entries drawn at once in a console list; "more" draws the next as many. */
export const PAGE_SIZE = 20;

export interface Page<T> {
  entries: T[];
  /** More entries pass the filter beyond this page. */
  more: boolean;
}

/**
 * The first `limit` entries that `keep` passes, in list order. Stops at the
 * first one beyond the page, so a search over thousands of records that
 * matches early costs only as much as the page.
 */
export function pageOf<T>(list: readonly T[], keep: (entry: T) => boolean, limit: number): Page<T> {
  const entries: T[] = [];
  for (const entry of list) {
    if (!keep(entry)) continue;
    if (entries.length === limit) return { entries, more: true };
    entries.push(entry);
  }
  return { entries, more: false };
}

/** The first `limit` entries of a list. */
export function firstPage<T>(list: readonly T[], limit: number): Page<T> {
  return pageOf(list, () => true, limit);
}

/** Remembers one result per list: a list is replaced, never changed in place, so its identity names its content. */
export function perList<L extends object, R>(derive: (list: L) => R): (list: L) => R {
  const cache = new WeakMap<L, R>();
  return (list) => {
    let result = cache.get(list);
    if (result === undefined) cache.set(list, (result = derive(list)));
    return result;
  };
}

/** A record's search text, made once per record object. */
export function perRecord<T extends object>(text: (record: T) => string): (record: T) => string {
  const cache = new WeakMap<T, string>();
  return (record) => {
    let result = cache.get(record);
    if (result === undefined) cache.set(record, (result = text(record)));
    return result;
  };
}
