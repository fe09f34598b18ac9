/*
 * Checks the functions behind the users list and the user form with plain rows and answers,
 * without rendering a screen or calling a service. The list part covers how a row is judged
 * active, titled and searched, then how answers are joined page after page: each result of addPage
 * is passed into the next call, and its offset decides which rows are asked for next. The form
 * part follows a user both ways, from a read answer into field values and from typed fields into
 * the saved payload, with the field checks and role lookup between them.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../../core/network/ApiResponse';
import {
  addPage,
  emailProblem,
  filterUsers,
  formValuesOf,
  isActiveUser,
  nameProblem,
  pageParams,
  passwordProblem,
  resolveRoleId,
  roleWord,
  userInitial,
  userOfReadAnswer,
  userPayload,
  userTitle,
} from './userRows';

describe('the users list rows', () => {
  // The comparisons are strict, so "ACTIVE" and the text "1" fail even together, while a true
  // is_active outweighs the status "inactive".
  it.each<[string, Record<string, unknown>, boolean]>([
    ['status active', { status: 'active' }, true],
    ['status in capitals, is_active the text 1', { status: 'ACTIVE', is_active: '1' }, false],
    ['is_active the number 1', { is_active: 1 }, true],
    ['is_active true', { status: 'inactive', is_active: true }, true],
    ['is_active 0', { status: 'inactive', is_active: 0 }, false],
    ['neither', {}, false],
  ])('active rule: %s', (_what, row, active) => {
    expect(isActiveUser(row)).toBe(active);
  });

  // Title and initial treat an empty name differently: the title falls back only for a missing or
  // null name and so stays empty, but the initial becomes "U" in both cases.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['a name', { name: 'sara', role: 'manager' }, 'sara', 'S', 'manager'],
    ['an Arabic name', { name: 'نورة' }, 'نورة', 'ن', 'staff'],
    ['no name', {}, 'مستخدم بلا اسم', 'U', 'staff'],
    ['an empty name', { name: '' }, '', 'U', 'staff'],
    ['a null role', { name: 'x', role: null }, 'x', 'X', 'staff'],
  ])('title, initial and role of %s', (_what, row, title, initial, role) => {
    expect([userTitle(row), userInitial(row), roleWord(row)]).toEqual([title, initial, role]);
  });

  // The rows differ in shape on purpose of the cases below: the second has only full_name and a
  // numeric phone, the third a null e-mail and no phone, which must read as empty text and not
  // match or throw.
  const people = [
    { id: 1, name: 'Sara Otaibi', email: 'sara@x.test', phone: '0551112222' },
    { id: 2, full_name: 'LIAM Foster', email: 'liam@x.test', phone: 555 },
    { id: 3, name: 'نورة', email: null },
  ];
  // "55" finds user 1 inside 0551112222 and user 2 because the number 555 is compared as text.
  // Blanks around " liam " are dropped before comparing.
  it.each<[string, string, number[]]>([
    ['blanks only', '   ', [1, 2, 3]],
    ['any letter case, the full name where the name is missing', ' liam ', [2]],
    ['part of a phone number', '1112', [1]],
    ['a phone sent as a number', '55', [1, 2]],
    ['an e-mail', 'SARA@', [1]],
    ['Arabic', 'نور', [3]],
  ])('search by %s', (_what, q, ids) => {
    expect(filterUsers(people, q).map((r) => r.id)).toEqual(ids);
  });
});

describe('paging the users list', () => {
  // Builds n rows with consecutive ids, so page(15, 6) holds the ids 15 to 20.
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `u${from + i}` }));

  /** Scrolls to the end page after page against a service that answers `answered` rows from `offset`. */
  function scrollThrough(users: Record<string, unknown>[], answered: number, query = '') {
    let shown = addPage(null, users.slice(0, answered), query);
    const onScreen = [shown.rows.length];
    // The cap of 20 pages ends the loop with a failed expectation instead of a hang if "more"
    // never turned false.
    while (shown.more && onScreen.length < 20) {
      // The next slice starts at the offset addPage returned. If that offset moved on by 30 while
      // only 20 rows were taken in, the ids 21 to 30 would be lost here.
      shown = addPage(shown, users.slice(shown.offset, shown.offset + answered), query);
      onScreen.push(shown.rows.length);
    }
    return { ids: shown.rows.map((r) => r.id), onScreen };
  }

  // With 20 rows an answer, the 75 users arrive as 20, 20, 20 and 15, and the short last answer
  // ends the paging. An answer of 30 is larger than the page size and must neither lose the
  // surplus nor show it at once.
  it.each<[string, number, string, (id: number) => boolean]>([
    ['20 for a limit of 20', 20, '', () => true],
    ['30 for a limit of 20', 30, '', () => true],
    ['30 for a limit of 20, with a search', 30, 'match', (id) => id % 3 === 0],
  ])('no user is skipped when the service answers %s, and no page shows more than 20 new rows', (_what, answered, query, found) => {
    const users = page(1, 75).map((r) => ({ ...r, name: r.id % 3 === 0 ? `Match ${r.id}` : `other ${r.id}` }));
    const { ids, onScreen } = scrollThrough(users, answered, query);
    expect(ids).toEqual(users.map((r) => r.id).filter(found));
    expect(onScreen[0]).toBeLessThanOrEqual(20);
    // After slice(1), index i points at the count before n, so the difference is what one page
    // added.
    onScreen.slice(1).forEach((n, i) => expect(n - onScreen[i]).toBeLessThanOrEqual(20));
  });

  it('appends only rows not listed yet and stops when a page adds none', () => {
    const first = addPage(null, page(1, 20), '');
    // A full answer of 20 rows that overlaps the list: 15 to 20 are already there and 21 to 34 are
    // new, which makes 34 rows and leaves "more" true.
    const second = addPage(first, [...page(15, 6), ...page(21, 14)], '');
    expect(second.rows.map((r) => r.id)).toEqual(page(1, 34).map((r) => r.id));
    expect(second.more).toBe(true);
    // This answer is full too, yet it brings no new id, so fullness alone does not keep the paging
    // going.
    const repeat = addPage(second, page(1, 20), '');
    expect(repeat.rows).toHaveLength(34);
    expect(repeat.more).toBe(false);
  });

  it('never appends rows without an id from a later page, so a broken service cannot page forever', () => {
    const noIds = Array.from({ length: 20 }, () => ({ name: 'x' }));
    const first = addPage(null, noIds, '');
    expect(first).toMatchObject({ more: true });
    expect(first.rows).toHaveLength(20);
    // The first page shows its 20 rows without ids, but the same rows as a later page add nothing,
    // which turns "more" off.
    expect(addPage(first, noIds, '')).toMatchObject({ more: false, rows: first.rows });
  });

  it('counts a full page before filtering, so a search still pages on', () => {
    const rows = page(1, 20).map((r, i) => ({ ...r, name: i === 3 ? 'Match' : 'other' }));
    // Only the row at index 3, id 4, matches, yet the offset moves by the 20 rows answered. Were
    // "more" judged by the one match, the search would stop before later matches.
    expect(addPage(null, rows, 'match')).toMatchObject({ offset: 20, more: true, rows: [{ id: 4 }] });
    // Digits typed on an Arabic keyboard find a phone stored in ASCII digits.
    expect(addPage(null, [{ id: 1, phone: '0555' }, { id: 2, phone: '0666' }], '٠٥٥٥')).toMatchObject({ rows: [{ id: 1 }] });
  });

  // The limit is sent as text and the offset as a number. Offset 0 and a blank search leave their
  // keys out.
  it.each<[string, string, number, Record<string, unknown>]>([
    ['no search', '', 0, { limit: '20' }],
    ['a search of blanks', '   ', 0, { limit: '20' }],
    ['a trimmed search on the next page', ' liam ', 20, { limit: '20', search: 'liam', offset: 20 }],
    ['a search in Arabic-keyboard digits', '٠٥٥٥', 0, { limit: '20', search: '0555' }],
  ])('request keys: %s', (_what, q, offset, params) => {
    expect(pageParams(q, offset)).toEqual(params);
  });
});

describe('the user form', () => {
  // The format check asks only for an "@" somewhere, so "a@" passes.
  it.each<[string, string, string | null]>([
    ['empty', '', 'field_required'],
    ['blanks', '   ', 'field_required'],
    ['without @', 'sara.example.com', 'بريد إلكتروني غير صحيح'],
    ['any text with @', 'a@', null],
    ['@ with blanks around', '  sara@x.test  ', null],
  ])('e-mail %s', (_what, email, problem) => {
    expect(emailProblem(email)).toBe(problem);
  });

  // The password is not trimmed, so six blanks count as six characters.
  it.each<[string, string, string | null]>([
    ['empty', '', 'كلمة المرور مطلوبة'],
    ['5 long', '12345', 'كلمة المرور يجب أن تكون 6 أحرف على الأقل'],
    ['6 long', '123456', null],
    ['6 blanks', '      ', null],
  ])('password %s', (_what, password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });

  it('refuses a name of blanks', () => {
    expect(nameProblem('  ')).toBe('field_required');
    expect(nameProblem(' Sara ')).toBeNull();
  });

  it('builds the payload in order, texts trimmed, the password as typed', () => {
    const p = userPayload({ name: ' Sara ', email: ' s@x.test ', phone: ' 055 ', password: ' pass word ', isActive: false }, 7);
    // Comparing entries as an array also checks the key order, which toEqual ignores between
    // objects.
    expect(Object.entries(p)).toEqual([
      ['name', 'Sara'],
      ['full_name', 'Sara'],
      ['email', 's@x.test'],
      ['phone', '055'],
      ['role_id', 7],
      ['is_active', 0],
      ['password', ' pass word '],
    ]);
    // An empty phone is still sent, whereas an empty password and a null role id drop their keys.
    expect(Object.keys(userPayload({ name: 'a', email: 'b@c', phone: '', password: '', isActive: true }, null))).toEqual(['name', 'full_name', 'email', 'phone', 'is_active']);
  });

  // The ids cover a number, a numeric text, a text that is no number and a missing one.
  const roles = [
    { id: 1, code: 'admin', name: 'مدير النظام', name_en: 'Administrator' },
    { id: '4', code: 'viewer', name: 'مشاهد', name_en: 'Viewer' },
    { id: 'x9', code: 'odd', name: 'Odd' },
    { code: 'noid', name: 'No id' },
  ];
  it.each<[string, string, number | null]>([
    ['the code', 'admin', 1],
    ['the Arabic name', ' مشاهد ', 4],
    ['name_en in other letter case', 'VIEWER', 4],
    ['an id that is no whole number', 'odd', null],
    ['a row without an id', 'noid', null],
    ['no match', 'auditor', null],
  ])('role resolution by %s', (_what, word, id) => {
    // A matching row is not enough: "odd" is found, but its id "x9" is no whole number and gives
    // null, while the text "4" becomes the number 4.
    expect(resolveRoleId(roles, word)).toBe(id);
  });

  const answer = (raw: Record<string, unknown>) => ApiResponse.fromJson({ success: true, ...raw });
  // The same user is found in three places, the whole answer being the last resort.
  it.each<[string, ApiResponse]>([
    ['row', answer({ row: { name: 'Sara' } })],
    ['data', answer({ data: { name: 'Sara' } })],
    ['the top level', answer({ name: 'Sara' })],
  ])('reads the user under %s', (_where, res) => {
    expect(userOfReadAnswer(res).name).toBe('Sara');
  });

  it('fills the fields from a read user, a phone sent as a number and a role of the service included', () => {
    // A role outside the four fixed words is kept as it came, and null becomes empty text so that
    // the fields hold strings.
    expect(formValuesOf({ name: 'Sara', email: null, phone: 555, role: 'role_0001', status: 'inactive', is_active: '1' })).toEqual({
      name: 'Sara',
      email: '',
      phone: '555',
      role: 'role_0001',
      isActive: false,
    });
    expect(formValuesOf({})).toMatchObject({ role: 'staff', isActive: false });
  });
});
