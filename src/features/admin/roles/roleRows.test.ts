/*
 * Checks how a role record's fields are read and how a whole role listing is accepted or refused,
 * using plain data with no rendering or network. The field cases run from one table, while the
 * listing cases wrap raw answers in ApiResponse first, so the result is compared in the shape a
 * caller gets.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../../core/network/ApiResponse';
import { isSystemRole, roleCodes, roleUserCount, rolesOutcome } from './roleRows';

describe('role rows', () => {
  it.each<[string, Record<string, unknown>, string, number, boolean]>([
    ['user_count and codes', { user_count: 2, permissions: ['a', 'b', 'c', 'd', 'e'], is_system: 1 }, '2', 5, true],
    ['users_count only', { users_count: 4, is_system: true }, '4', 0, true],
    ['neither count, codes not a list, is_system the text 1', { permissions: 'a,b', is_system: '1' }, '0', 0, false],
  ])('%s', (_what, row, count, codes, system) => {
    expect([roleUserCount(row), roleCodes(row).length, isSystemRole(row)]).toEqual([count, codes, system]);
  });

  it('lists "roles" where "rows" is missing, and says why a load failed', () => {
    // With no "rows" in the answer, the list has to come from the raw body.
    expect(rolesOutcome(ApiResponse.fromJson({ success: true, roles: [{ id: 1 }, { id: 2 }] }))).toEqual({ ok: true, value: [{ id: 1 }, { id: 2 }] });
    expect(rolesOutcome(ApiResponse.error('denied'))).toEqual({ ok: false, error: 'denied' });
    expect(rolesOutcome(new ApiResponse(false))).toEqual({ ok: false, error: 'Failed to load roles' });
  });

  it.each<[string, Record<string, unknown>]>([
    ['rows', { rows: [{ id: 1 }, 'junk'] }],
    ['roles', { roles: [{ id: 1 }, { id: 2 }, null] }],
  ])('an item of %s that is no record fails the whole load, naming the item', (_where, raw) => {
    const outcome = rolesOutcome(ApiResponse.fromJson({ success: true, ...raw }));
    expect(outcome.ok).toBe(false);
    // Positions count from 1: 'junk' at index 1 is item 2, and null at index 2 is item 3.
    if (!outcome.ok) expect(outcome.error).toMatch(/item [23]\)/);
  });
});
