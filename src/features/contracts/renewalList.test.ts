/*
 * Checks the two contract helpers behind the renewal screen: the walk that collects rows over
 * several pages, and the builder of the body that extends a contract. The walk is run against a
 * fake page service, first one page at a time and then four at a time, and both runs must give the
 * same result. The builder is checked as a plain function, from a row, an id and a number of days
 * to a body or null.
 */
import { describe, expect, it, vi } from 'vitest';
import { extensionBody, walkContractPages, type PageFetch } from './ContractRenewalListScreen';

/**
 * A null id makes a row that has only an end date, to test rows that can't be told apart by id.
 */
const page = (ids: (number | null)[]) => ({ success: true, error: null, rows: ids.map((id) => (id === null ? { end_date: '2025-01-01' } : { id })) });
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('reading every contract page by page', () => {
  // Columns: case name, pages served, requests expected one at a time, rows kept. In the repeating
  // case, ids 10 to 24 follow 1 to 15, so nine are new and 24 rows remain; the third page adds
  // none and ends the walk.
  it.each<[string, ReturnType<typeof page>[], number, number]>([
    ['stops at a short page', [page(range(1, 15)), page(range(16, 15)), page(range(31, 4))], 3, 34],
    ['stops at an empty page', [page(range(1, 15)), page([])], 2, 15],
    ['stops when a page brings no new id (the page number ignored)', [page(range(1, 15)), page(range(1, 15)), page(range(1, 15))], 2, 15],
    ['keeps the new ids of a page that repeats some', [page(range(1, 15)), page(range(10, 15)), page(range(10, 15))], 3, 24],
    ['counts rows without an id as no new id', [page(range(1, 15)), page(Array(15).fill(null))], 2, 30],
  ])('%s', async (_what, pages, requests, rows) => {
    // Page numbers start at 1. Numbers past the list get an empty page, which the run with four at
    // a time may ask for.
    const fetchPage = vi.fn<PageFetch>(async (n) => pages[n - 1] ?? page([]));
    const out = await walkContractPages(fetchPage, 'failed', 15, 1);
    // Must be checked before the second walk, which adds its own calls to the same mock.
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual(range(1, requests));
    // Asked several at a time, the same rows; the pages past the end are not used.
    expect(await walkContractPages(fetchPage, 'failed', 15, 4)).toEqual(out);
    expect(out.ok && out.value.length).toBe(rows);
  });

  it('gives the failure of any page, with the service text or the screen text', async () => {
    // Page 1 is full, so the walk has to go on to the failing page 2.
    const failing = vi.fn<PageFetch>(async (n) => (n === 2 ? { success: false, error: 'Boom', rows: null } : page(range(1, 15))));
    expect(await walkContractPages(failing, 'failed')).toEqual({ ok: false, error: 'Boom' });
    // A failure past the last page does not count.
    const pastEnd = vi.fn<PageFetch>(async (n) => (n === 1 ? page([1, 2]) : { success: false, error: 'Boom', rows: null }));
    expect(await walkContractPages(pastEnd, 'failed')).toEqual({ ok: true, value: [{ id: 1 }, { id: 2 }] });
    expect(await walkContractPages(async () => ({ success: false, error: null, rows: null }), 'failed')).toEqual({ ok: false, error: 'failed' });
  });
});

describe('extending a contract', () => {
  // 31 January plus 30 days crosses a 28-day February and lands on 2 March. A given status is kept
  // as written, a missing or null one becomes CONFIRMED, and an unreadable date gives null.
  it.each<[Record<string, unknown>, number, Record<string, unknown> | null]>([
    [{ end_date: '2025-01-31', status: 'ACTIVE' }, 30, { id: 4, end_date: '2025-03-02', status: 'ACTIVE' }],
    [{ end_date: '2024-02-28', status: 'EXPIRED' }, 1, { id: 4, end_date: '2024-02-29', status: 'EXPIRED' }],
    [{ end_date: '2025-12-31', status: 'active' }, 1, { id: 4, end_date: '2026-01-01', status: 'active' }],
    [{ end_date: '2025-10-25' }, 7, { id: 4, end_date: '2025-11-01', status: 'CONFIRMED' }],
    [{ end_date: '2025-10-25', status: null }, 7, { id: 4, end_date: '2025-11-01', status: 'CONFIRMED' }],
    [{ end_date: 'later' }, 7, null],
  ])('%j by %i days', (row, days, body) => {
    expect(extensionBody(row, 4, days)).toEqual(body);
  });
});
