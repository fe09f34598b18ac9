/*
 * Runs the page-adding function against small made-up services and checks which rows end up
 * listed, which offset is asked for next and when the paging stops. A helper feeds each result
 * back in as the state for the next page, as a list screen would. Other tests call the function
 * directly on one or two answers to pin the exact offset.
 */
import { describe, expect, it } from 'vitest';
import { addOffsetPage, type OffsetPage, type OffsetPaging } from './offsetPaging';

type Row = { id: number };
const paging: OffsetPaging<Row> = {
  pageSize: 20,
  read: (item) => (typeof item === 'object' && item !== null ? (item as Row) : null),
  idOf: (row) => String(row.id),
  appendWithoutId: false,
};

const people = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

/** Pages through a service until the list stops asking; gives every row shown and the offsets sent. */
function pageThrough(serve: (offset: number) => unknown[], p: OffsetPaging<Row> = paging) {
  const offsets: number[] = [];
  let page: OffsetPage<Row> | null = null;
  // The body has to run once before there is a page to ask about. The limit of 50 requests ends
  // the loop even if the paging would not.
  do {
    const offset: number = page?.offset ?? 0;
    offsets.push(offset);
    page = addOffsetPage(page, serve(offset), p);
  } while (page.more && offsets.length < 50);
  // `perPage` holds the number of requests made.
  return { ids: page.rows.map((r) => r.id), offsets, perPage: offsets.length };
}

describe('offset paging', () => {
  const all = people(65);
  // An 'x' follows every fifth row from the first: 13 strings among 65 rows, 78 items. Offsets
  // count items, so the strings move them too.
  const mixed: unknown[] = all.flatMap((r, i) => (i % 5 === 0 ? [r, 'x'] : [r]));
  it.each<[string, (offset: number) => unknown[]]>([
    ['as many rows as asked', (o) => all.slice(o, o + 20)],
    ['more rows than asked (30 for 20)', (o) => all.slice(o, o + 30)],
    ['more rows than asked, items that are no rows among them', (o) => mixed.slice(o, o + 30)],
  ])('shows every row once when the service answers %s', (_what, serve) => {
    expect(pageThrough(serve).ids).toEqual(all.map((r) => r.id));
  });

  it('shows at most a page of an answer and goes on after the last row shown', () => {
    const first = addOffsetPage(null, all.slice(0, 30), paging);
    expect(first.rows).toHaveLength(20);
    expect(first.offset).toBe(20);
    const even: OffsetPaging<Row> = { ...paging, shows: (r) => r.id % 2 === 0 };
    // The 20th even id is 40, at index 39. Id 42 no longer fits, so the offset stops at 40.
    expect(addOffsetPage(null, all.slice(0, 50), even)).toMatchObject({ offset: 40, more: true });
    // Only 15 even ids are among 30 items, so the page never fills and the whole answer is used
    // up.
    expect(addOffsetPage(null, all.slice(0, 30), even)).toMatchObject({ offset: 30, more: true });
  });

  it('ends the paging when a later page adds nothing: a service that ignores the offset', () => {
    const run = pageThrough(() => all.slice(0, 20));
    expect(run.ids).toEqual(all.slice(0, 20).map((r) => r.id));
    // The second answer repeats the first 20 ids, adds nothing and so ends the paging.
    expect(run.perPage).toBe(2);
  });

  it.each<[string, boolean, number]>([
    ['left out', false, 20],
    ['appended', true, 40],
  ])('rows without an id on a later page: %s', (_what, appendWithoutId, shown) => {
    const noIds = Array.from({ length: 20 }, () => ({}));
    // Without the '' case every such row would get the id "undefined" and all but the first would
    // be taken for duplicates.
    const p: OffsetPaging<Row> = { ...paging, idOf: (r) => (r.id === undefined ? '' : String(r.id)), appendWithoutId };
    const second = addOffsetPage(addOffsetPage(null, noIds, p), noIds, p);
    expect(second.rows).toHaveLength(shown);
    expect(second.more).toBe(appendWithoutId);
  });
});
