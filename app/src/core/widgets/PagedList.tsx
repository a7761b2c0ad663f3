import type { ComponentChildren } from "preact";
import { useCallback, useState } from "preact/hooks";
import { PAGE_SIZE, type Page } from "./paging.js";

export const MORE_TEXT = "اعرض كمان";

/**
 * How many entries a list draws: one page, and another page on each "more".
 * Back to one page whenever `resetOn` changes (a new search or filter).
 */
export function usePageLimit(resetOn: string): [number, () => void] {
  const [held, setHeld] = useState({ key: resetOn, limit: PAGE_SIZE });
  const limit = held.key === resetOn ? held.limit : PAGE_SIZE;
  // The same function while the filter stays, so a list drawn with it can be kept as it is.
  const more = useCallback(
    () => setHeld((h) => ({ key: resetOn, limit: (h.key === resetOn ? h.limit : PAGE_SIZE) + PAGE_SIZE })),
    [resetOn],
  );
  return [limit, more];
}

export interface PagedListProps<T> {
  page: Page<T>;
  keyOf: (entry: T) => string;
  entry: (entry: T) => ComponentChildren;
  onMore: () => void;
  class?: string;
}

/** The page's entries, then "more" while further entries pass the filter. */
export function PagedList<T>({ page, keyOf, entry, onMore, class: extra }: PagedListProps<T>) {
  return (
    <>
      <ul class={extra ? `admin-list ${extra}` : "admin-list"}>
        {page.entries.map((e) => (
          <li key={keyOf(e)} class="admin-list__item">
            {entry(e)}
          </li>
        ))}
      </ul>
      {page.more && (
        <button type="button" class="btn btn--small btn--ghost admin-more" onClick={onMore}>
          {MORE_TEXT}
        </button>
      )}
    </>
  );
}
