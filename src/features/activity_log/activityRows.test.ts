/*
 * Pins down what the activity log list shows for raw entries and how its pages are added up. The
 * tables feed loose rows, with keys missing, null or of another type, through the text, colour,
 * filter and search helpers and compare exact results. The last group passes ApiResponse objects
 * to pageOutcome, handing the first page back in as the base of the older one, since offset and
 * twin checks depend on what is already listed.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../core/network/ApiResponse';
import { actionColor, actionLabel, cardTitle, formatCreatedAt, moduleOf, pageOutcome, PAGE_SIZE, userOf, visibleRows } from './activityRows';

/**
 * Marks translated texts: a label in «» went through the translator, one without came straight
 * from the row.
 */
const tr = (key: string) => `«${key}»`;

// With the zone at UTC+3, 23:30 at +00:00 becomes 02:30 on the next day, so the date must be taken
// after conversion. A text without a zone keeps its clock time.
describe('the time text', () => {
  // The tests run in Asia/Riyadh (UTC+3).
  it.each([
    ['2024-03-05 07:09:00', 'en', 'Mar 5, 2024 07:09'],
    ['2024-03-05T07:09:00', 'en', 'Mar 5, 2024 07:09'],
    ['2024-03-05T07:09:00Z', 'en', 'Mar 5, 2024 10:09'],
    ['2024-03-05 23:30:00+00:00', 'en', 'Mar 6, 2024 02:30'],
    ['2024-03-05T07:09:00+03:00', 'en', 'Mar 5, 2024 07:09'],
    ['  2024-03-05 00:05:00  ', 'en', 'Mar 5, 2024 00:05'],
    ['2024-03-05 07:09:00', 'ar', '5 مارس 2024 07:09'],
    ['not a time', 'en', 'not a time'],
    ['  ', 'en', '-'],
    [null, 'en', '-'],
    [undefined, 'en', '-'],
  ])('%j in %s: %j', (value, locale, text) => {
    // Blank and missing values give "-", while text that can't be parsed is shown as it came, so
    // nothing the service sent is hidden.
    expect(formatCreatedAt(value, locale)).toBe(text);
  });
});

describe('labels, colours and card texts', () => {
  it.each([
    ['CREATE', '«activity_log_action_create»', '#4CAF50'],
    ['create', '«activity_log_action_create»', '#4CAF50'],
    ['Update', '«activity_log_action_update»', '#2196F3'],
    ['DELETE', '«activity_log_action_delete»', '#F44336'],
    ['login', '«activity_log_action_login»', '#009688'],
    ['LOGOUT', '«activity_log_action_logout»', '#FF9800'],
    ['GRANT', 'GRANT', '#9E9E9E'],
    ['', '-', '#9E9E9E'],
  ])('%j: %s in %s', (action, label, color) => {
    expect([actionLabel(tr, action), actionColor(action)]).toEqual([label, color]);
  });

  // A blank description still counts as present, so the title falls to the translated label. A
  // missing or null one falls to the raw action word, which stays untranslated: "create", not
  // «activity_log_action_create».
  it.each([
    [{ description: 'units #4 updated: status', action: 'UPDATE' }, 'units #4 updated: status'],
    [{ description: '   ', action: 'UPDATE' }, '«activity_log_action_update»'],
    [{ action: 'CREATE' }, 'CREATE'],
    [{ description: null, action: 'create' }, 'create'],
    [{}, '-'],
  ])('%j is titled %j', (row, title) => {
    expect(cardTitle(tr, row)).toBe(title);
  });

  it.each([
    [{ username: 'admin', user_name: 'other', module: 'units', entity_type: 'unit' }, 'admin', 'units'],
    [{ user_name: 'sara', entity_type: 'unit' }, 'sara', 'unit'],
    [{ username: 7 }, '7', '-'],
    [{}, null, '-'],
  ])('%j: user %j, module %j', (row, user, module) => {
    expect([userOf(row), moduleOf(row)]).toEqual([user, module]);
  });
});

describe('visible entries', () => {
  // Entry 2 has its user only under "user_name", entry 4 an action outside the known words, and
  // entry 5 nothing but an id, so it passes just when both filter and search are blank.
  const rows = [
    { id: 1, action: 'create', username: 'admin', module: 'units', description: 'units #1 created', ip_address: '10.0.0.1' },
    { id: 2, action: 'UPDATE', user_name: 'Sara Ali', entity_type: 'tenants', description: 'tenants #2 updated: phone' },
    { id: 3, action: 'LOGIN', username: 'manager', module: 'users', ip_address: '192.168.1.40' },
    { id: 4, action: 'GRANT', username: 'admin', module: 'users', description: 'users #9: hr.view granted' },
    { id: 5 },
  ];
  const ids = (r: Record<string, unknown>[]) => r.map((x) => x.id);

  // Filter and search must both hold: LOGIN with "admin" finds nothing, as entry 3 belongs to
  // "manager". Arabic-Indic digits match Latin ones because both sides go through searchKey.
  it.each([
    ['', '', [1, 2, 3, 4, 5]],
    ['CREATE', '', [1]],
    ['DELETE', '', []],
    ['', '   ', [1, 2, 3, 4, 5]],
    ['', 'ADMIN', [1, 4]],
    ['', 'sara', [2]],
    ['UPDATE', 'sara ali', [2]],
    ['', 'tenants', [2]],
    ['', '192.168', [3]],
    ['', '١٩٢.١٦٨', [3]],
    ['', 'login', [3]],
    ['', 'hr.view', [4]],
    ['LOGIN', 'admin', []],
    ['', 'nobody', []],
  ])('filter %j, search %j', (filter, search, expected) => {
    expect(ids(visibleRows(rows, filter, search))).toEqual(expected);
  });
});

describe('a page of the log', () => {
  it('copies the object rows of a successful answer, counts every item for the offset, and tells whether it was full', () => {
    // Five items came but two are objects: the offset is 5, not 2, because the next request must
    // skip everything the service already sent.
    const page = pageOutcome(new ApiResponse(true, { rows: [{ id: 1 }, 3, 'x', null, { id: 2 }] }), null);
    expect(page).toEqual({ ok: true, page: { rows: [{ id: 1 }, { id: 2 }], offset: 5, more: false } });
    const full = pageOutcome(new ApiResponse(true, { rows: Array.from({ length: PAGE_SIZE }, (_, i) => ({ id: i })) }), null);
    expect(full.ok && full.page.more).toBe(true);
    expect(pageOutcome(new ApiResponse(true, {}), null)).toEqual({ ok: true, page: { rows: [], offset: 0, more: false } });
  });

  it('keeps entries without an id on older pages, and adds no twin of an entry already listed', () => {
    const first = pageOutcome(new ApiResponse(true, { rows: Array.from({ length: PAGE_SIZE }, (_, i) => ({ id: i + 1 })) }), null);
    if (!first.ok) throw new Error('first page refused');
    // Id 200 ends the first page and comes again here, as happens when new entries shift the list.
    // It is dropped yet counted: 200 + 3 gives offset 203, and 3 items are fewer than a full page.
    const older = pageOutcome(new ApiResponse(true, { rows: [{ id: PAGE_SIZE }, { description: 'no id' }, { id: 999 }] }), first.page);
    expect(older.ok && older.page.rows.slice(PAGE_SIZE)).toEqual([{ description: 'no id' }, { id: 999 }]);
    expect(older.ok && older.page).toMatchObject({ offset: PAGE_SIZE + 3, more: false });
  });

  // The first case carries rows as well, which must not leak into the result. With no text to be
  // found, the error is null.
  it.each([
    [new ApiResponse(false, { error: 'Sign in first', rows: [{ id: 1 }] }), 'Sign in first'],
    [new ApiResponse(false, { raw: { message: 'Busy' } }), 'Busy'],
    [new ApiResponse(false, {}), null],
  ])('a failed answer is an error, never data: %#', (res, error) => {
    expect(pageOutcome(res, null)).toEqual({ ok: false, error });
  });
});
