/*
 * Checks the pure functions that turn service rows and answers into what the permissions screen
 * shows, without rendering or network. Plain objects stand for rows, and answers are built with
 * `ApiResponse`, so the real parsing of `fromJson` takes part. The tables pin down rules that are
 * easy to break: which field wins, when codes count as unknown, and what a toggle leaves behind.
 * The last case guards the catalogue of groups that the screen draws.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../../core/network/ApiResponse';
import { catalogueCodes, permissionGroups } from '../../../core/permissions/permissionGroups';
import { applyToggle, displayName, fallbackOutcome, filterPermissionUsers, isActivePermissionUser, roleLabel, userCodes, withPermissionsOutcome } from './permissionRows';

const ok = (raw: Record<string, unknown>) => ApiResponse.fromJson({ success: true, ...raw });

describe('the permissions screen rows', () => {
  // The comparison is strict: the number 1 and `true` pass, the text '1' does not, and `status`
  // can neither make a user active nor inactive.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['is_active 1, status inactive', { is_active: 1, status: 'inactive' }, true],
    ['is_active true', { is_active: true }, true],
    ['status active alone', { status: 'active' }, false],
    ['is_active the text 1', { is_active: '1' }, false],
  ])('active rule: %s', (_what, row, active) => {
    expect(isActivePermissionUser(row)).toBe(active);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['name and role', { name: 'Sara', full_name: 'S', role: 'admin', role_name: 'Boss' }, 'Sara', 'admin'],
    ['full name, role name', { full_name: 'Liam', email: 'l@x', role_name: 'Boss' }, 'Liam', 'Boss'],
    ['e-mail only', { email: 'l@x' }, 'l@x', ''],
    ['nothing', {}, '', ''],
  ])('name and role of %s', (_what, row, name, role) => {
    expect([displayName(row), roleLabel(row)]).toEqual([name, role]);
  });

  it('matches the trimmed search over name or full name and e-mail, never the phone', () => {
    const users = [{ id: 1, full_name: 'LIAM Foster', phone: '0555' }, { id: 2, name: 'Sara', email: 'sara@x.test' }];
    // ' liam ' is trimmed to 'liam' and matches 'LIAM Foster' without regard to case.
    expect(filterPermissionUsers(users, ' liam ').map((u) => u.id)).toEqual([1]);
    expect(filterPermissionUsers(users, 'SARA@').map((u) => u.id)).toEqual([2]);
    // Digits match across scripts because names and query go through the same `searchKey`: 'clerk
    // 2' finds the Arabic-Indic ٢ but not 3.
    expect(filterPermissionUsers([{ id: 3, name: 'Clerk ٢' }, { id: 4, name: 'Clerk 3' }], 'clerk 2').map((u) => u.id)).toEqual([3]);
    expect(filterPermissionUsers(users, '0555')).toEqual([]);
    // Blanks alone trim to an empty query, which filters nothing.
    expect(filterPermissionUsers(users, '  ')).toHaveLength(2);
  });

  it('knows the codes of the full list, and never calls the fallback list\'s missing codes "none"', () => {
    // The 3 is dropped, as codes are texts.
    expect(userCodes({ permissions: ['a', 3, 'b'] }, false)).toEqual(['a', 'b']);
    expect(userCodes({}, false)).toEqual([]);
    // The same row as above, but from the fallback list: null instead of an empty list.
    expect(userCodes({}, true)).toBeNull();
    expect(userCodes({ permissions: [] }, true)).toEqual([]);
  });

  it('reads "users" where "rows" is missing, and takes the fallback\'s failure text', () => {
    expect(withPermissionsOutcome(ok({ users: [{ id: 1 }] }))).toEqual({ users: [{ id: 1 }], fromFallback: false });
    // Null is the signal on which the screen requests the plain list.
    expect(withPermissionsOutcome(ApiResponse.error('no'))).toBeNull();
    expect(fallbackOutcome(ApiResponse.error('refused'))).toEqual({ ok: false, error: 'refused' });
    expect(fallbackOutcome(new ApiResponse(false))).toEqual({ ok: false, error: 'Failed to load users' });
  });

  // Columns after the title: codes held, code toggled, whether it is a revoke, the answer, codes
  // expected. Revoking 'a' from ['a', 'b', 'a'] cuts index 0 alone and leaves ['b', 'a'].
  it.each<[string, string[], string, boolean, ApiResponse, string[]]>([
    ['a grant appends', ['a'], 'b', false, ok({}), ['a', 'b']],
    ['a grant of a held code keeps one', ['a'], 'a', false, ok({}), ['a']],
    ['a revoke removes the first occurrence', ['a', 'b', 'a'], 'a', true, ok({}), ['b', 'a']],
    ['the returned list wins', ['a'], 'b', false, ok({ permissions: ['b', 'c'] }), ['b', 'c']],
    ['a returned list that is no list of texts is ignored', ['a'], 'b', false, ok({ permissions: 'b' }), ['a', 'b']],
  ])('%s', (_what, codes, code, revoke, res, after) => {
    expect(applyToggle(codes, code, revoke, res)).toEqual(after);
  });

  it('holds ten groups with receipts.view in two of them', () => {
    // The screen test counts the same ten group headers, so adding a group changes both tests.
    expect(permissionGroups.size).toBe(10);
    expect([...permissionGroups.values()].filter((codes) => codes.includes('receipts.view'))).toHaveLength(2);
    expect(catalogueCodes()).not.toContain('users.create');
  });
});
