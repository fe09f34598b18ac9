/** A list read page by page with "limit" and "offset". */
export interface OffsetPage<T> {
  /** The rows shown, in the order the pages came. */
  rows: T[];
  /** The next page's offset: the answer rows up to and including the last one shown, over all pages. */
  offset: number;
  /** The last page was full: another may follow. */
  more: boolean;
}

export interface OffsetPaging<T> {
  /** Rows asked for at a time. An answer of as many may be followed by another; of more, only this many show. */
  pageSize: number;
  /** The row an answer item stands for, or null for one that shows nothing (it still counts for the offset). */
  read: (item: unknown) => T | null;
  /** The row's identity, '' when it has none. */
  idOf: (row: T) => string;
  /** Whether the list shows the row (a search over the answer); every row unless given. */
  shows?: (row: T) => boolean;
  /** A later page cannot tell a row without an id from one already listed: append it anyway, or leave it out. */
  appendWithoutId: boolean;
}

export const NO_PAGE: OffsetPage<never> = { rows: [], offset: 0, more: false };

/**
 * Adds one answer to the list (`before` null for the first page). Rows already listed are not added again,
 * and a later page that adds nothing ends the paging, so a service that ignores the offset cannot page forever.
 * When an answer holds more rows than a page, the offset stops after the last row shown: none is skipped.
 */
export function addOffsetPage<T>(before: OffsetPage<T> | null, answer: readonly unknown[], paging: OffsetPaging<T>): OffsetPage<T> {
  const first = before === null;
  const listed = new Set((before?.rows ?? []).map(paging.idOf).filter((k) => k !== ''));
  const fresh: T[] = [];
  let used = answer.length;
  let lastShown = -1;
  for (let i = 0; i < answer.length; i++) {
    const row = paging.read(answer[i]);
    if (row === null || (paging.shows !== undefined && !paging.shows(row))) continue;
    const key = paging.idOf(row);
    if (key === '' ? !first && !paging.appendWithoutId : listed.has(key)) continue;
    if (fresh.length === paging.pageSize) {
      used = lastShown + 1;
      break;
    }
    if (key !== '') listed.add(key);
    fresh.push(row);
    lastShown = i;
  }
  const addedNothing = !first && fresh.length === 0 && answer.length > 0;
  return {
    rows: [...(before?.rows ?? []), ...fresh],
    offset: (before?.offset ?? 0) + used,
    more: answer.length >= paging.pageSize && !addedNothing,
  };
}
