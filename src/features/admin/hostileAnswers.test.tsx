/*
 * Runs the administration loaders, row readers and whole screens against generated broken answers,
 * using the shared checkers from test/hostile. Loaders and readers are called directly. The
 * screens are mounted in a real navigator while the mocked request function supplies the answer,
 * and each test tells the checker how to see that loading has ended and that a failure is shown.
 * The mocks are shared by the whole file, so they are reset before each test.
 */
import fc from 'fast-check';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../core/navigation/Navigator';
import type { ApiResponse } from '../../core/network/ApiResponse';
import { asRows } from '../../core/models/readers';
import { checkLoader, checkReader, checkScreen, hostileAnswer } from '../../test/hostile';
import { AdminPermissionsScreen } from './permissions/AdminPermissionsScreen';
import { applyToggle, displayName, fallbackOutcome, filterPermissionUsers, isActivePermissionUser, roleLabel, toggleUserId, userCodes, withPermissionsOutcome } from './permissions/permissionRows';
import { AdminRolesScreen } from './roles/AdminRolesScreen';
import { isSystemRole, roleCodes, roleUserCount, rolesOutcome } from './roles/roleRows';
import { AdminUsersScreen } from './users/AdminUsersScreen';
import { filterUsers, isActiveUser, NO_USERS, readUserOutcome, resolveRoleId, roleWord, userInitial, usersPageOutcome, userTitle } from './users/userRows';

/**
 * vi.mock calls are moved above the imports, so their factories can use these mocks only if
 * vi.hoisted creates them earlier still.
 */
const h = vi.hoisted(() => ({ request: vi.fn(), snack: vi.fn() }));
vi.mock('../../core/network/ApiClient', async (orig) => ({ ...(await orig<object>()), ApiClient: { instance: { request: h.request } } }));
vi.mock('../../core/widgets', async (orig) => ({ ...(await orig<object>()), showPlainSnackBar: h.snack }));

const USER_KEYS = ['id', 'name', 'full_name', 'email', 'phone', 'role', 'role_name', 'status', 'is_active', 'permissions'];
const ROLE_KEYS = ['id', 'code', 'name', 'name_en', 'description', 'is_system', 'user_count', 'users_count', 'permissions'];

beforeEach(() => {
  h.request.mockReset();
  h.snack.mockReset();
});
// The key lives at module level; clearing it keeps a later test from pushing onto a navigator that
// is gone.
afterEach(() => {
  navigatorKey.current = null;
});

describe('administration loaders over hostile answers', () => {
  it.each<[string, (res: ApiResponse) => unknown, { keys?: string[]; rowKeys: string[] }]>([
    ['the users list page', (res) => usersPageOutcome(res, NO_USERS, 'a'), { rowKeys: USER_KEYS }],
    ['the user read', readUserOutcome, { keys: ['data'], rowKeys: USER_KEYS }],
    ['the roles', rolesOutcome, { keys: ['roles'], rowKeys: ROLE_KEYS }],
    ['the users with permissions', (res) => {
      // This loader returns null on failure, unlike the others, so it is wrapped into the ok/error
      // shape they share. The error text is a placeholder.
      const v = withPermissionsOutcome(res);
      return v ? { ok: true, value: v } : { ok: false, error: 'failed' };
    }, { keys: ['users'], rowKeys: USER_KEYS }],
    ['the fallback users', fallbackOutcome, { rowKeys: USER_KEYS }],
  ])('%s: nothing throws, a failure is never data', async (_what, load, opts) => {
    await checkLoader(load as never, { rule: 'success', ...opts });
  });

  it('reads any row without throwing', () => {
    checkReader((v) => {
      const rows = asRows([v]);
      for (const r of rows) {
        // String turns each result into text, so a value that can't be converted fails the check
        // as well as a reader that throws.
        [isActiveUser(r), userTitle(r), userInitial(r), roleWord(r), isActivePermissionUser(r), displayName(r), roleLabel(r), toggleUserId(r), userCodes(r, true)].forEach(String);
        [roleUserCount(r), roleCodes(r), isSystemRole(r)].forEach(String);
      }
      filterUsers(rows, 'a');
      filterPermissionUsers(rows, 'a');
      // Roles are expected here, but user-shaped rows are passed too, since the generated keys mix
      // both kinds.
      resolveRoleId(rows, 'admin');
    }, { keys: [...USER_KEYS, ...ROLE_KEYS] });
  });

  it('applies a grant over any answer, codes staying texts', () => {
    fc.assert(
      fc.property(hostileAnswer({ keys: ['permissions'] }), ({ res }) => {
        for (const c of applyToggle(['a'], 'hr.view', false, res)) expect(typeof c).toBe('string');
      }),
    );
  });
});

/**
 * The navigator must be rendered first, because that is what fills navigatorKey; the push then
 * puts the screen on top of an empty start route. Wrapping it in act applies the state change
 * before the checker looks.
 */
function mount(node: React.ReactNode) {
  render(<AppNavigator resolver={() => <div />} unknown={() => null} initialRoute="/admin" />);
  act(() => void navigatorKey.current!.push(node, '/admin/x'));
}

describe('administration screens over hostile answers', () => {
  it('roles: draws, and shows a failure as one', async () => {
    await checkScreen({
      rule: 'success',
      keys: ['roles'],
      rowKeys: ROLE_KEYS,
      runs: 15,
      // Set before the screen mounts, because its first load would otherwise get undefined from
      // the reset mock.
      answerWith: (res) => h.request.mockResolvedValue(res),
      render: (wrap) => mount(wrap(<AdminRolesScreen />)),
      // queryByTestId gives null for a missing element where getByTestId would throw, so it can
      // state that the loading mark is gone.
      settled: () => waitFor(() => expect(screen.queryByTestId('admin-roles-loading')).toBeNull()),
      failureShown: () => screen.queryByTestId('admin-roles-error') !== null,
    });
  });

  it('permissions: draws, and shows a failure as one', async () => {
    await checkScreen({
      rule: 'success',
      keys: ['users'],
      rowKeys: USER_KEYS,
      runs: 15,
      answerWith: (res) => h.request.mockResolvedValue(res),
      render: (wrap) => mount(wrap(<AdminPermissionsScreen />)),
      settled: () => waitFor(() => expect(screen.queryByTestId('admin-permissions-loading')).toBeNull()),
      failureShown: () => screen.queryByTestId('admin-permissions-error') !== null,
    });
  });

  // Unlike the other two screens, this one is judged by its snack bar and not by an error view,
  // which is why showPlainSnackBar is mocked.
  it('users: draws, and tells a failure in a red snack bar', async () => {
    await checkScreen({
      rule: 'success',
      rowKeys: USER_KEYS,
      runs: 15,
      answerWith: (res) => {
        // One test goes through many answers, so calls left from an earlier failure would make a
        // later success look failed.
        h.snack.mockReset();
        h.request.mockResolvedValue(res);
      },
      render: (wrap) => mount(wrap(<AdminUsersScreen />)),
      settled: async () => {
        await waitFor(() => expect(screen.queryByTestId('admin-users-loading')).toBeNull());
        // The snack bar is shown by an effect of that same redraw.
        await act(async () => {});
      },
      // The second argument carries the kind of message; any call with "error" counts as the
      // failure being shown, whatever its text.
      failureShown: () => h.snack.mock.calls.some((c) => c[1] === 'error'),
    });
  });
});
