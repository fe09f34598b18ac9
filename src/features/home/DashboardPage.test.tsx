/*
 * Mounts the dashboard page against fake service, sign-in and configuration objects and checks
 * what it asks for and shows. Each test sets the answers first, mounts the page, then waits for
 * the result on screen. Deferred answers control the order in which requests finish, which the
 * tests on sequence and late answers depend on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardPage } from './DashboardPage';
import { deferred, failed, fakeApi, fakeAuth, fakeConfig, mountOn, ok } from '../../test/homeSupport';
import type { ApiResponse } from '../../core/network/ApiResponse';

// Vitest moves these calls above the imports, so the factories load the support module themselves.
// They get the same fake objects that the tests import and configure.
vi.mock('../../core/network/ApiClient', async () => ({ ApiClient: { instance: (await import('../../test/homeSupport')).fakeApi } }));
vi.mock('../../core/providers/AuthProvider', async () => ({ AuthProvider: { instance: (await import('../../test/homeSupport')).fakeAuth } }));
vi.mock('../../core/config/AppConfig', async () => ({ AppConfig: (await import('../../test/homeSupport')).fakeConfig }));

/**
 * Looks inside the named card, because the inner test id is repeated in every card.
 */
const stat = (id: string) => within(screen.getByTestId(id)).getByTestId('stat-value').textContent;

/**
 * Replaces the routing of requests made from now on. Calling it again in the middle of a test
 * changes what the next load receives, while requests already sent keep their answer.
 */
function answerWith(day: () => Promise<ApiResponse>, runs: () => Promise<ApiResponse> = async () => ok({ rows: [] })) {
  fakeApi.route.mockImplementation((table, action) => {
    if (action === 'mobile_dashboard') return day();
    if (action === 'scheduled_report_runs') return runs();
    // Other requests get an empty success, so they do not disturb the figures under test.
    return Promise.resolve(ok({ rows: [] }));
  });
}

describe('home dashboard page', () => {
  // The fakes are shared by all tests here, so calls and answers of one test must be cleared
  // before the next.
  beforeEach(() => {
    fakeApi.reset();
    fakeAuth.reset();
    fakeConfig.reset();
  });
  // Restores the real clock even when the date test fails halfway.
  afterEach(() => vi.useRealTimers());

  it('asks for the local date: at 01:30 in Riyadh that is still today, not yesterday in UTC', async () => {
    // Only Date is faked; the timers stay real, as waitFor needs them to poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    // This instant is 22:30 on 9 March in UTC, so a date taken from UTC would be 2026-03-09 and
    // fail the check.
    vi.setSystemTime(new Date('2026-03-10T01:30:00+03:00'));
    mountOn('/home', <DashboardPage />);
    await waitFor(() => expect(fakeApi.fetchDashboard).toHaveBeenCalledWith('2026-03-10'));
  });

  it('shows the figures of "data", or of the answer itself', async () => {
    // The outer 99 must lose to the 3 inside "data". Figures absent from the answer show as 0.
    answerWith(async () => ok({ data: { active_bookings: 3, occupancy_rate: 12.5 }, active_bookings: 99 }));
    mountOn('/home', <DashboardPage />);
    await screen.findByTestId('dashboard-figures');
    expect([stat('stat-active_bookings'), stat('stat-occupancy_rate'), stat('stat-active_contracts'), stat('stat-revenue')]).toEqual([
      '3',
      '12.5%',
      '0',
      'sar 0',
    ]);
  });

  it('shows a first failed load as a failure with a retry, not as zeros', async () => {
    answerWith(async () => failed('Service down'));
    mountOn('/home', <DashboardPage />);
    expect(await screen.findByTestId('dashboard-load-error')).toHaveTextContent('auto_dashboard_load_failed: Service down');
    expect(screen.queryByTestId('dashboard-figures')).toBeNull();

    // The new answer must be in place before the click, since the retry sends its request at once.
    answerWith(async () => ok({ data: { active_bookings: 4 } }));
    fireEvent.click(within(screen.getByTestId('dashboard-load-error')).getByRole('button'));
    await waitFor(() => expect(stat('stat-active_bookings')).toBe('4'));
    expect(screen.queryByTestId('dashboard-load-error')).toBeNull();
  });

  it('keeps the last figures when a refresh fails, and says they could not be refreshed', async () => {
    answerWith(async () => ok({ data: { active_bookings: 4 } }));
    mountOn('/home', <DashboardPage />);
    await screen.findByTestId('dashboard-figures');
    // Throws where the previous test returned a failed answer, so both ways of failing are
    // covered.
    answerWith(async () => {
      throw new Error('offline');
    });
    fireEvent.click(screen.getByTestId('dashboard-refresh'));
    expect(await screen.findByTestId('dashboard-load-error')).toHaveTextContent('auto_dashboard_refresh_failed: offline');
    expect(stat('stat-active_bookings')).toBe('4');
  });

  it('asks for the report runs only once the day figures have answered', async () => {
    // Holding this answer back keeps the page between its two requests, where the absence of the
    // second can be checked.
    const day = deferred<ApiResponse>();
    answerWith(() => day.promise);
    mountOn('/home', <DashboardPage />);
    await waitFor(() => expect(fakeApi.fetchDashboard).toHaveBeenCalled());
    expect(fakeApi.requestAccounting).not.toHaveBeenCalled();
    // Wrapping the answer in act lets React apply the resulting updates before the test goes on.
    await act(async () => day.resolve(ok({ data: {} })));
    await waitFor(() => expect(fakeApi.requestAccounting).toHaveBeenCalledWith('scheduled_report_runs', { params: { limit: 100 } }));
  });

  it('drops an answer that arrives after a newer load was sent', async () => {
    const first = deferred<ApiResponse>();
    const second = deferred<ApiResponse>();
    // Each load takes the next promise from the queue, so the first load gets the first one and
    // the refresh the second.
    const answers = [first, second];
    answerWith(() => answers.shift()!.promise);
    mountOn('/home', <DashboardPage />);
    await waitFor(() => expect(fakeApi.fetchDashboard).toHaveBeenCalledTimes(1));
    // the refresh button sits in the app bar, so it can be pressed while the first load runs
    fireEvent.click(screen.getByTestId('dashboard-refresh'));
    // Both requests must be under way before either is answered; otherwise the first would not be
    // overtaken.
    await waitFor(() => expect(fakeApi.fetchDashboard).toHaveBeenCalledTimes(2));
    await act(async () => second.resolve(ok({ data: { active_bookings: 2 } })));
    await waitFor(() => expect(stat('stat-active_bookings')).toBe('2'));
    // The older answer arrives last with 1. Act flushes any update it causes, so the final check
    // would see a wrongly replaced 2.
    await act(async () => first.resolve(ok({ data: { active_bookings: 1 } })));
    expect(stat('stat-active_bookings')).toBe('2');
  });

  // A failed answer is told apart from an empty one, and a row that is not a map counts as no run.
  it.each([
    [failed(), 'accounting_data_unavailable'],
    [ok({ rows: [] }), 'accounting_no_runs_yet'],
    [ok({ rows: ['x'] }), 'accounting_no_runs_yet'],
  ])('shows the run card for %j', async (runs, text) => {
    answerWith(async () => ok({ data: {} }), async () => runs);
    mountOn('/home', <DashboardPage />);
    expect(await screen.findByTestId('accounting-run-card')).toHaveTextContent(text);
  });
});
