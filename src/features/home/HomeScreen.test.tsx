/*
 * Tests the home shell as a whole, with its real pages mounted over fakes for the network, the
 * sign-in state and the configuration. The cases follow the session check: a refused session leads
 * to the login without any request, a pending one keeps the pages idle, and an accepted one
 * releases their loads. The last two cases sign out from two different pages, once with the stored
 * session failing to clear.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeScreen } from './HomeScreen';
import { fakeApi, fakeAuth, fakeConfig, mountOn, ok, signOutOrder } from '../../test/homeSupport';

// Vitest hoists vi.mock above the imports, so the factories import the fakes dynamically instead
// of using the bindings imported at the top.
vi.mock('../../core/network/ApiClient', async () => ({ ApiClient: { instance: (await import('../../test/homeSupport')).fakeApi } }));
vi.mock('../../core/providers/AuthProvider', async () => ({ AuthProvider: { instance: (await import('../../test/homeSupport')).fakeAuth } }));
vi.mock('../../core/config/AppConfig', async () => ({ AppConfig: (await import('../../test/homeSupport')).fakeConfig }));
// The owners page and the unit form are other screens; the shell only opens them.
vi.mock('./owners/OwnersPage', () => ({ OwnersPage: () => <p>owners</p> }));
vi.mock('../units/UnitFormScreen', () => ({ UnitFormScreen: () => <p>unit form</p> }));

// The pages are drawn, hidden, before the session check ends: a person can only press what is shown.
const shown = (testId: string) =>
  waitFor(() => {
    // getByTestId throws while the element is absent and toBeVisible while it is hidden; waitFor
    // retries on either, so the element returned can be pressed.
    const el = screen.getByTestId(testId);
    expect(el).toBeVisible();
    return el;
  });

/**
 * Keeps only the pages' own loads, since other requests, such as the bell's unread count, would
 * upset the count of three.
 */
const pageRequests = () => fakeApi.sent().filter((s) => ['/mobile_dashboard', 'bookings/fetch', 'units/fetch'].includes(s));

describe('home shell', () => {
  // The fakes are shared by all the tests here, so an implementation set in one case would
  // otherwise carry over to the next.
  beforeEach(() => {
    fakeApi.reset();
    fakeAuth.reset();
    fakeConfig.reset();
  });
  afterEach(() => vi.useRealTimers());

  it('without a valid stored session, clears it, opens the login alone and sends no page request', async () => {
    fakeConfig.isLoggedIn.mockImplementation(async () => false);
    const { names } = mountOn('/home', <HomeScreen />, { below: '/' });
    await waitFor(() => expect(names()).toEqual(['/login']));
    expect(signOutOrder).toEqual(['logout', 'clearSession']);
    expect(pageRequests()).toEqual([]);
    // Stricter than the filtered check before it: no request of any kind may go out.
    expect(fakeApi.sent()).toEqual([]);
  });

  it('keeps the pages hidden and idle until the check, sends their three loads together, and never again on tab switches', async () => {
    let release!: (v: boolean) => void;
    // The check stays pending until the test calls release, which holds the shell in its checking
    // state for as long as the assertions need.
    fakeConfig.isLoggedIn.mockImplementation(() => new Promise<boolean>((r) => (release = r)));
    const pending: string[] = [];
    fakeApi.route.mockImplementation((table, action) => {
      pending.push(`${table}/${action}`);
      // A promise that never settles: if one page waited for another's answer, the three loads
      // could not all appear.
      return new Promise(() => {});
    });
    mountOn('/home', <HomeScreen />);
    await waitFor(() => expect(screen.getByTestId('home-checking')).toBeInTheDocument());
    expect(screen.getByTestId('home-shell')).not.toBeVisible();
    expect(pending).toEqual([]);
    await act(async () => release(true));
    expect(screen.getByTestId('home-shell')).toBeVisible();
    expect(screen.queryByTestId('home-checking')).toBeNull();
    // None of them has answered, yet all three are out.
    await waitFor(() => expect(pageRequests().sort()).toEqual(['/mobile_dashboard', 'bookings/fetch', 'units/fetch']));
    for (const tab of ['tab-bookings', 'tab-units', 'tab-more', 'tab-home']) fireEvent.click(screen.getByTestId(tab));
    // Still three after visiting each tab, so showing a page again did not reload it.
    expect(pageRequests()).toHaveLength(3);
  });

  it('signs out from the dashboard page: stored session, then the session state, then the login alone', async () => {
    fakeApi.route.mockImplementation(async () => ok({ rows: [] }));
    const { names } = mountOn('/home', <HomeScreen />, { below: '/' });
    fireEvent.click(await shown('dashboard-logout'));
    await waitFor(() => expect(names()).toEqual(['/login']));
    expect(signOutOrder).toEqual(['logout', 'clearSession']);
  });

  it('signs out even when the stored session cannot be removed', async () => {
    // Only the first logout call throws; the login must still open and the session state must
    // still be cleared once.
    fakeConfig.logout.mockImplementationOnce(async () => {
      throw new Error('storage locked');
    });
    const { names } = mountOn('/home', <HomeScreen />);
    fireEvent.click(await shown('tab-more'));
    await act(async () => fireEvent.click(screen.getByTestId('menu-logout')));
    await waitFor(() => expect(names()).toEqual(['/login']));
    expect(fakeAuth.clearSession).toHaveBeenCalledTimes(1);
  });
});
