// Every existing list screen over hostile answers: it draws without throwing, and a failed answer shows as a failure.
import { waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FailureRule } from './hostile';
import { busy, checkFakedScreen, resetFakes, shown, stubResizeObserver } from './screenCheck';
import { UnitsPage } from '../features/home/UnitsPage';
import { BookingsPage } from '../features/home/BookingsPage';
import { DashboardPage } from '../features/home/DashboardPage';
import { OwnersPage } from '../features/home/owners/OwnersPage';
import { UnitsScreen } from '../features/units/UnitsScreen';
import { TenantsScreen } from '../features/tenants/TenantsScreen';
import { PropertiesScreen } from '../features/properties/PropertiesScreen';
import { NotificationsScreen } from '../features/notifications/NotificationsScreen';
import { AlertsScreen } from '../features/alerts/AlertsScreen';
import { DashboardScreen } from '../features/dashboard/DashboardScreen';

// Vitest lifts vi.mock above the imports, so the factory loads homeSupport itself instead of using
// an imported name. Only `ApiClient` is replaced: the hostile kit imports `_toResponse` and
// `_handleError` from this same module and needs the real ones to build its answers.
vi.mock('../core/network/ApiClient', async () => (await import('./homeSupport')).fakeModules.apiClient());
vi.mock('../core/providers/AuthProvider', async () => (await import('./homeSupport')).fakeModules.authProvider());
vi.mock('../core/config/AppConfig', async () => (await import('./homeSupport')).fakeModules.appConfig());

stubResizeObserver();

interface ScreenCase {
  name: string;
  /**
   * A function, so the element is made when a case runs and not while the table is built.
   */
  node: () => ReactNode;
  rule: FailureRule;
  /**
   * Keys that get hostile values inside `rows`, `row` and `data` of an answer.
   */
  rowKeys: string[];
  /**
   * Keys read from the answer object itself; left out for screens that need only its rows.
   */
  keys?: string[];
  /** The failure views of the screen; none when its Part shows a failure only in a snack bar or not at all. */
  failureShown: () => boolean;
}

const cases: ScreenCase[] = [
  { name: 'home units page', node: () => <UnitsPage />, rule: 'success', rowKeys: ['id', 'code', 'status', 'daily_price', 'property_name'], failureShown: shown('home-list-error') },
  { name: 'home bookings page', node: () => <BookingsPage />, rule: 'success', rowKeys: ['id', 'guest_name', 'check_in_date', 'status'], failureShown: shown('home-list-error') },
  {
    name: 'home dashboard page',
    // The figures sit beside the rows in the answer, so they are listed under `keys`. Each may be
    // missing, a scalar, a row or a whole list.
    node: () => <DashboardPage />,
    rule: 'success',
    rowKeys: ['status', 'started_at'],
    keys: ['active_bookings', 'active_contracts', 'occupancy_rate', 'revenue'],
    failureShown: shown('dashboard-load-error'),
  },
  { name: 'owners page', node: () => <OwnersPage />, rule: 'success', rowKeys: ['id', 'name', 'owner_type', 'is_active', 'phone'], failureShown: shown('owners-error') },
  { name: 'units screen', node: () => <UnitsScreen />, rule: 'success', rowKeys: ['id', 'code', 'status', 'daily_price', 'monthly_price'], failureShown: shown('error-state') },
  { name: 'tenants screen', node: () => <TenantsScreen />, rule: 'success', rowKeys: ['id', 'full_name', 'phone', 'is_active', 'notes'], failureShown: shown('error-state') },
  { name: 'properties screen', node: () => <PropertiesScreen />, rule: 'success', rowKeys: ['id', 'name', 'units_count', 'owner_id', 'is_active'], failureShown: shown('error-state') },
  { name: 'notifications screen', node: () => <NotificationsScreen />, rule: 'success', rowKeys: ['id', 'title', 'is_read', 'created_at'], failureShown: shown('notifications-error') },
  { name: 'alerts screen', node: () => <AlertsScreen />, rule: 'success', rowKeys: ['id', 'title', 'severity', 'published_at'], failureShown: shown('error-state') },
  {
    name: 'dashboard screen',
    node: () => <DashboardScreen />,
    rule: 'success',
    rowKeys: ['month', 'revenue', 'type', 'title'],
    keys: ['user_name', 'properties', 'total_units', 'occupancy_rate'],
    failureShown: shown('error-state', 'dashboard-part-failed'),
  },
];

describe('screens over hostile answers', () => {
  beforeEach(resetFakes);

  it.each(cases)('$name', async ({ node, rule, rowKeys, keys, failureShown }) => {
    // The failure view can be judged only after loading has ended, so `settled` retries until
    // busy() gives null; a screen that never stops loading fails by time-out. Twelve runs keep the
    // time down, as each one mounts a whole screen.
    await checkFakedScreen(node, { rule, rowKeys, keys, runs: 12, settled: () => waitFor(() => expect(busy()).toBeNull()), failureShown });
  });

  it('finds a screen that shows a failed answer as data, and one that throws', async () => {
    // The seed is fixed because the first expectation needs at least one failed answer among those
    // drawn.
    const base = { rule: 'success' as const, runs: 30, seed: 3, settled: () => waitFor(() => expect(busy()).toBeNull()) };
    // A real screen with a `failureShown` that denies everything: the first failed answer has to
    // be reported.
    await expect(checkFakedScreen(() => <UnitsScreen />, { ...base, failureShown: () => false })).rejects.toThrow(/a failed answer was not shown as a failure/);
    // Throws on every draw, whatever the answer. `base` has no `failureShown`, so the rejection
    // can come only from the throw.
    const Trusting = () => {
      throw new Error('drawn from a bad row');
    };
    await expect(checkFakedScreen(() => <Trusting />, base)).rejects.toThrow(/the screen threw/);
  });
});
