/*
 * Property test for the pure readers behind the administration screens. Random statuses and bodies
 * go through the client's real _toResponse, then through each loader, and the rows that come out
 * are fed to the row readers, filters and paging. Many results are thrown away on purpose: an
 * exception is itself a failure of the property.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _toResponse } from '../../core/network/ApiClient';
import type { ApiResponse } from '../../core/network/ApiResponse';
import { applyToggle, displayName, fallbackOutcome, filterPermissionUsers, isActivePermissionUser, roleLabel, toggleUserId, userCodes, withPermissionsOutcome } from './permissions/permissionRows';
import { isSystemRole, roleCodes, roleUserCount, rolesOutcome } from './roles/roleRows';
import { addPage, filterUsers, formValuesOf, isActiveUser, NO_USERS, resolveRoleId, roleWord, userInitial, userOfReadAnswer, userTitle } from './users/userRows';

// Answers a hostile or broken service can send: any JSON, rows of any kind, wrong types, HTML, other statuses.
const value = fc.oneof(
  fc.anything(),
  fc.constantFrom('<html><body>502</body></html>', '', '\u0000\u202e', 'مستخدم', -1e308, 2 ** 60, Number.NaN),
);
/**
 * Any subset of the keys the readers look up, each with an unrelated value, so missing keys and
 * wrong types turn up together.
 */
const row = fc.dictionary(fc.constantFrom('id', 'name', 'full_name', 'email', 'phone', 'role', 'role_name', 'status', 'is_active', 'permissions', 'code', 'name_en', 'user_count', 'users_count', 'is_system', 'description'), value);
/**
 * With requiredKeys empty, any field may be absent, even "success".
 */
const body = fc.oneof(
  value,
  fc.record({ success: fc.oneof(fc.boolean(), value), rows: fc.oneof(fc.array(fc.oneof(row, value)), value), users: fc.oneof(fc.array(row), value), roles: fc.oneof(fc.array(row), value), row: fc.oneof(row, value), data: fc.oneof(row, value), permissions: fc.oneof(fc.array(fc.string()), value), error: value }, { requiredKeys: [] }),
);
const status = fc.constantFrom(200, 201, 204, 400, 401, 403, 404, 500, 502);

/** The answer as the client reads it; a malformed envelope is a failed answer, as the client reports it. */
function answer(s: number, b: unknown): ApiResponse {
  try {
    // A string is sent as it is, so HTML arrives as a body that isn't JSON. Other values are
    // serialised: NaN becomes null, and undefined, for which stringify returns undefined, becomes
    // an empty body.
    return _toResponse(s, typeof b === 'string' ? b : JSON.stringify(b) ?? '');
  } catch (e) {
    // A plain object with the fields of a failed response, hence the cast through unknown.
    return { success: false, error: String(e), rows: null, row: null, raw: null, message: String(e) } as unknown as ApiResponse;
  }
}

describe('administration loaders and readers over hostile answers', () => {
  it('never throw, and a failed answer is never data', () => {
    fc.assert(
      fc.property(status, body, (s, b) => {
        const res = answer(s, b);
        const roles = rolesOutcome(res);
        const full = withPermissionsOutcome(res);
        const fallback = fallbackOutcome(res);
        if (!res.success) {
          expect(roles.ok).toBe(false);
          expect(full).toBeNull();
          expect(fallback.ok).toBe(false);
          if (!roles.ok) expect(typeof roles.error).toBe('string');
        }
        // After a failed answer both parts are empty, so the calls below then run on empty lists.
        const users = [...(full?.users ?? []), ...(fallback.ok ? fallback.value.users : [])];
        for (const u of users) {
          expect(typeof u).toBe('object');
          // Null is an accepted result here, undefined is not.
          [isActiveUser(u), userTitle(u), userInitial(u), roleWord(u), isActivePermissionUser(u), displayName(u), roleLabel(u), toggleUserId(u), userCodes(u, true)].forEach((x) => expect(x).not.toBeUndefined());
        }
        if (roles.ok) for (const r of roles.value) [roleUserCount(r), roleCodes(r), isSystemRole(r)].forEach((x) => expect(x).not.toBeUndefined());
        filterUsers(users, 'a');
        filterPermissionUsers(users, 'a');
        addPage(NO_USERS, users, 'a');
        resolveRoleId(roles.ok ? roles.value : [], 'admin');
        formValuesOf(userOfReadAnswer(res));
        applyToggle([], 'hr.view', false, res).forEach((c) => expect(typeof c).toBe('string'));
      }),
      { numRuns: 400 },
    );
  });
});
