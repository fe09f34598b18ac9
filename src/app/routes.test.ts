/*
 * Checks which screen's code is fetched, and which route is drawn ahead, while the splash shows.
 * The mocked screen modules write their names to a shared list as they load, a mocked config
 * serves the stored ids, and a stub navigator records prewarm calls. The modules are reset before
 * each test, so tests import them dynamically, after the mocks are in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Which screens' code was asked for: each screen module records itself when it is loaded.
const fetched: string[] = [];
/**
 * The mocked config reads these at call time, so a test can set them after beforeEach has run.
 */
const ids = { org: null as number | null, user: null as number | null };

beforeEach(() => {
  // A module runs once per registry; without the reset, a screen loaded by an earlier test would
  // not record itself again.
  vi.resetModules();
  fetched.length = 0;
  vi.doMock('../core/config/AppConfig', () => ({ AppConfig: { getOrgId: () => ids.org, getUserId: () => ids.user } }));
  vi.doMock('../features/home/HomeScreen', () => (fetched.push('HomeScreen'), { HomeScreen: () => null }));
  vi.doMock('../features/auth/LoginScreen', () => (fetched.push('LoginScreen'), { LoginScreen: () => null }));
  vi.doMock('../core/navigation/PermissionRouteGuard', () => (fetched.push('guard'), { _PermissionRouteGuard: () => null }));
});
afterEach(() => {
  ids.org = ids.user = null;
});

/** The mounted navigator as the splash leaves it, on `route`. */
async function splashNavigator(route: string) {
  // Imported after the reset, so this is the same navigatorKey that routes.tsx reads.
  const { navigatorKey } = await import('../core/navigation/Navigator');
  const nav = { currentRoute: route, prewarm: vi.fn() };
  navigatorKey.current = nav as unknown as NonNullable<typeof navigatorKey.current>;
  return nav;
}

describe('preloadScreensAfterSplash', () => {
  it.each([
    { stored: 'both ids of a session', org: 7, user: 3, screen: 'HomeScreen', route: '/home' },
    { stored: 'nothing', org: null, user: null, screen: 'LoginScreen', route: '/login' },
    // the splash sends these to the login screen: a session needs both ids above 0
    { stored: 'no user id', org: 7, user: null, screen: 'LoginScreen', route: '/login' },
    { stored: 'a user id of 0', org: 7, user: 0, screen: 'LoginScreen', route: '/login' },
  ])('with $stored stored it fetches the code of $screen alone, then has $route drawn ahead', async ({ org, user, screen, route }) => {
    ids.org = org;
    ids.user = user;
    // The route must be '/', since prewarming happens only while the splash is current.
    const nav = await splashNavigator('/');
    const { preloadScreensAfterSplash } = await import('./routes');
    preloadScreensAfterSplash();
    await vi.waitFor(() => expect(fetched).toContain(screen));
    await vi.waitFor(() => expect(fetched).toContain('guard'));
    // The guard is fetched in either case, so it is left out before checking that no second screen
    // was loaded.
    expect(fetched.filter((f) => f !== 'guard')).toEqual([screen]);
    await vi.waitFor(() => expect(nav.prewarm).toHaveBeenCalledWith(route));
    expect(nav.prewarm).toHaveBeenCalledTimes(1);
  });

  it('draws nothing ahead once the splash has already moved on', async () => {
    const nav = await splashNavigator('/login');
    const { preloadScreensAfterSplash } = await import('./routes');
    preloadScreensAfterSplash();
    await vi.waitFor(() => expect(fetched).toContain('LoginScreen'));
    // The prewarm decision runs in a promise callback after the load; this timer gives it a turn,
    // or the check below could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.prewarm).not.toHaveBeenCalled();
  });
});
