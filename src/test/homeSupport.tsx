// Stand-ins for the client, the session and the store, shared by the tests of the home shell, the dashboard,
// the notifications and the alerts. Each test file mocks the modules with these, e.g.
//   vi.mock('../../core/network/ApiClient', async () => ({ ApiClient: { instance: (await import('../../test/homeSupport')).fakeApi } }));
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { ChangeNotifier } from '../core/providers/ChangeNotifier';
import { ApiResponse } from '../core/network/ApiResponse';
import { AppNavigator, navigatorKey, useRoute, type RouteSettings } from '../core/navigation/Navigator';

/** An answer of the service, read as the client reads it. */
export const answer = (json: Record<string, unknown>): ApiResponse => ApiResponse.fromJson(json);
export const ok = (extra: Record<string, unknown> = {}): ApiResponse => answer({ success: true, ...extra });
export const failed = (error?: string): ApiResponse => answer(error === undefined ? { success: false } : { success: false, error });

type Call = (...args: any[]) => Promise<ApiResponse>;

const route = vi.fn<(table: string, action: string, opts?: unknown) => Promise<ApiResponse>>(async () => ok({ rows: [] }));

/** Every request method answers through `route` unless a test replaces it. */
export const fakeApi = {
  route,
  request: vi.fn<Call>((table: string, action: string, opts?: unknown) => route(table, action, opts)),
  requestAccounting: vi.fn<Call>((action: string, opts?: unknown) => route('(accounting)', action, opts)),
  fetchDashboard: vi.fn<Call>((date: string) => route('', 'mobile_dashboard', { params: { date } })),
  fetchBookings: vi.fn<Call>(() => route('bookings', 'fetch')),
  fetchUnits: vi.fn<Call>(() => route('units', 'fetch')),
  fetchProperties: vi.fn<Call>(() => route('properties', 'fetch')),
  get: vi.fn<Call>((table: string, action: string, params?: unknown) => route(table, action, { params })),
  reset(): void {
    for (const f of [route, fakeApi.request, fakeApi.requestAccounting, fakeApi.fetchDashboard, fakeApi.fetchBookings, fakeApi.fetchUnits, fakeApi.fetchProperties, fakeApi.get]) f.mockClear();
    route.mockImplementation(async () => ok({ rows: [] }));
  },
  /** The (table, action) pairs sent so far. */
  sent(): string[] {
    return route.mock.calls.map(([t, a]) => `${t}/${a}`);
  },
};

/** The order in which the session was taken apart. */
export const signOutOrder: string[] = [];

export class FakeAuth extends ChangeNotifier {
  user: Record<string, unknown> | null = { id: 5 };
  codes = new Set<string>();
  admin = false;
  clearSession = vi.fn(() => {
    signOutOrder.push('clearSession');
    this.user = null;
    this.codes = new Set();
    this.admin = false;
    this.notifyListeners();
  });
  hasAnyPermission(codes: readonly string[]): boolean {
    return this.admin || codes.some((c) => this.codes.has(c));
  }
  reset(): void {
    this.user = { id: 5 };
    this.codes = new Set();
    this.admin = false;
    this.clearSession.mockClear();
  }
}

export const fakeAuth = new FakeAuth();

export const fakeConfig = {
  // the language state reads and stores its choice here
  getString: (_key: string): string | null => null,
  setString: async (_key: string, _value: string) => true,
  isLoggedIn: vi.fn(async () => true),
  logout: vi.fn(async () => {
    signOutOrder.push('logout');
  }),
  reset(): void {
    fakeConfig.isLoggedIn.mockReset();
    fakeConfig.isLoggedIn.mockImplementation(async () => true);
    fakeConfig.logout.mockClear();
    signOutOrder.length = 0;
  },
};

function RoutePeek() {
  const { settings } = useRoute();
  return <p data-testid="peek">{settings.name}</p>;
}

/** Mounts the real navigator with `screen` under `name` (over `below` when given); other names show a peek. */
export function mountOn(name: string, screen: ReactNode, opts: { below?: string } = {}) {
  const resolver = (s: RouteSettings) => (s.name === name ? screen : <RoutePeek />);
  render(<AppNavigator resolver={resolver} unknown={() => <RoutePeek />} initialRoute={opts.below ?? name} />);
  const nav = navigatorKey.current!;
  if (opts.below) act(() => void nav.pushNamed(name));
  return { nav, names: () => nav.stack.map((p) => p.settings.name) };
}

/** A promise with its resolve handle, for answers that arrive when a test says so. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The three stand-ins as whole modules, for tests that mock all of them:
 *   vi.mock('../core/network/ApiClient', async () => (await import('./homeSupport')).fakeModules.apiClient());
 */
export const fakeModules = {
  // the rest of the client module (its error texts and types) stays the real one
  apiClient: async () => ({ ...(await vi.importActual<object>('../core/network/ApiClient')), ApiClient: { instance: fakeApi } }),
  authProvider: () => ({ AuthProvider: { instance: fakeAuth } }),
  appConfig: () => ({ AppConfig: fakeConfig }),
};
