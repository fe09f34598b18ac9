/*
 * Checks what the permission guard draws for different sessions. The guard is rendered first, then
 * the session fields of the shared AuthProvider are overwritten and its listeners notified, so the
 * guard's subscription is exercised along with its decision. The provider is reset around each
 * test because it is a singleton.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthProvider } from '../providers/AuthProvider';
import { _PermissionRouteGuard } from './PermissionRouteGuard';
import { resetPlatform } from '../platform';

type Mutable = { _isLoading: boolean; _isAuthenticated: boolean; _permissions: Set<string>; _role: string | null };

/**
 * Sets all four fields on each call: an omitted one falls back to loaded, signed in, no codes and
 * no role, so nothing carries over from an earlier call. The notification runs inside act so the
 * redraw is finished before the assertions.
 */
function session(s: Partial<{ loading: boolean; signedIn: boolean; codes: string[]; role: string | null }>) {
  const a = AuthProvider.instance as unknown as Mutable;
  act(() => {
    a._isLoading = s.loading ?? false;
    a._isAuthenticated = s.signedIn ?? true;
    a._permissions = new Set(s.codes ?? []);
    a._role = s.role ?? null;
    AuthProvider.instance.notifyListeners();
  });
}

const guarded = (codes: string[]) => render(<_PermissionRouteGuard permissions={codes} child={<p>the screen</p>} />);

describe('permission guard', () => {
  beforeEach(() => {
    localStorage.clear();
    resetPlatform();
    AuthProvider.resetForTests();
  });
  afterEach(() => AuthProvider.resetForTests());

  // One matching code is enough. The two administrator rows hold none of the requested codes and
  // are still admitted.
  it.each([
    ['one of the codes', { codes: ['hr.manage'] }, ['hr.view', 'hr.manage'], true],
    ['none of the codes', { codes: ['units.view'] }, ['settings.users', 'permissions.view'], false],
    ['an administrator by role', { role: 'Super Admin' }, ['settings.users'], true],
    ['an administrator by code', { codes: ['permissions.assign'] }, ['hr.view'], true],
  ])('%s', (_name, s, codes, admitted) => {
    guarded(codes);
    session(s);
    expect(screen.queryByText('the screen') !== null).toBe(admitted);
    expect(screen.queryByText('Access Restricted') !== null).toBe(!admitted);
  });

  it('waits while a sign-in is loading, then turns into the screen when the codes arrive', () => {
    guarded(['contracts.view']);
    session({ loading: true, signedIn: false });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    session({ codes: [] });
    expect(screen.getByText('You do not have permission to access this screen.')).toBeInTheDocument();
    session({ codes: ['contracts.view'] });
    expect(screen.getByText('the screen')).toBeInTheDocument();
  });
});
