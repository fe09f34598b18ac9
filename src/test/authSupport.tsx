// Stand-ins for the session state, the store and the texts, shared by the sign-in screens' tests.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { ChangeNotifier } from '../core/providers/ChangeNotifier';
import type { CodeOutcome } from '../core/providers/AuthProvider';
import { AppNavigator, navigatorKey, useRoute, type RouteSettings } from '../core/navigation/Navigator';

export class FakeAuth extends ChangeNotifier {
  isLoading = false;
  isAuthenticated = false;
  requires2FA = false;
  error: string | null = null;
  user: Record<string, unknown> | null = null;
  login = vi.fn(async (_u: string, _p: string, _c: string) => false);
  resend2FA = vi.fn(async () => true);
  verify2FA = vi.fn(async (_code: string): Promise<CodeOutcome> => 'failed');
  bootstrapSessionContext = vi.fn(async () => true);
  clearError = vi.fn(() => {
    this.error = null;
    this.notifyListeners();
  });
  set(patch: Partial<Pick<FakeAuth, 'isLoading' | 'requires2FA' | 'error' | 'user'>>): void {
    Object.assign(this, patch);
    this.notifyListeners();
  }
  reset(): void {
    Object.assign(this, { isLoading: false, isAuthenticated: false, requires2FA: false, error: null, user: null });
    for (const f of [this.login, this.resend2FA, this.verify2FA, this.bootstrapSessionContext, this.clearError]) f.mockClear();
    this.login.mockImplementation(async () => false);
    this.resend2FA.mockImplementation(async () => true);
    this.verify2FA.mockImplementation(async () => 'failed');
    this.bootstrapSessionContext.mockImplementation(async () => true);
  }
}

export const fakeAuth = new FakeAuth();

export const fakeConfig = {
  remembered: { orgCode: null as string | null, username: null as string | null },
  getRememberedOrgCode: vi.fn(() => fakeConfig.remembered.orgCode),
  getRememberedUsername: vi.fn(() => fakeConfig.remembered.username),
  saveLoginHints: vi.fn(async (_code: string, _user: string) => {}),
  isLoggedIn: vi.fn(async () => false),
  logout: vi.fn(async () => {}),
  reset(): void {
    fakeConfig.remembered = { orgCode: null, username: null };
    for (const f of [fakeConfig.saveLoginHints, fakeConfig.isLoggedIn, fakeConfig.logout, fakeConfig.getRememberedOrgCode, fakeConfig.getRememberedUsername]) f.mockClear();
    fakeConfig.isLoggedIn.mockImplementation(async () => false);
    fakeConfig.logout.mockImplementation(async () => {});
  },
};

/** Texts: a key shows as itself; `trSmart` marks what it was given, so a test sees whether it ran. */
export const fakeTexts = {
  tr: (key: string, fallback?: string) => fallback ?? key,
  trSmart: (text: string) => `~${text}`,
  useTr: () => undefined,
  isRTL: () => false,
};

/** A page that shows its route and arguments, standing in for the screens a sign-in leads to. */
function RoutePeek() {
  const { settings } = useRoute();
  return <p data-testid="peek">{`${settings.name} ${JSON.stringify(settings.arguments ?? null)}`}</p>;
}

/** Mounts the real navigator with `first` on top (over a page named `below` when given); other names show a route peek. */
export function mountOn(name: string, first: ReactNode, opts: { below?: string } = {}) {
  const resolver = (s: RouteSettings) => (s.name === name ? first : <RoutePeek />);
  render(<AppNavigator resolver={resolver} unknown={() => null} initialRoute={opts.below ?? name} />);
  const nav = navigatorKey.current!;
  if (opts.below) act(() => void nav.pushNamed(name));
  return {
    nav,
    names: () => nav.stack.map((p) => p.settings.name),
  };
}
