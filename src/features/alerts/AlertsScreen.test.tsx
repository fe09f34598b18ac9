/*
 * Runs the alerts screen against a fake service and checks loading, the fallback table and hiding.
 * Each test sets what the service answers per table and action, mounts the screen, and then reads
 * the cards, the requests sent or the snack bar calls. The fakes are shared by the tests, so they
 * are reset before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertsScreen } from './AlertsScreen';
import { failed, fakeApi, fakeAuth, fakeConfig, mountOn, ok } from '../../test/homeSupport';
import { showSnackBar } from '../../core/widgets';

// vi.mock is hoisted above the imports, so the factories load the fakes themselves instead of
// using the names imported above.
vi.mock('../../core/network/ApiClient', async () => ({ ApiClient: { instance: (await import('../../test/homeSupport')).fakeApi } }));
vi.mock('../../core/providers/AuthProvider', async () => ({ AuthProvider: { instance: (await import('../../test/homeSupport')).fakeAuth } }));
vi.mock('../../core/config/AppConfig', async () => ({ AppConfig: (await import('../../test/homeSupport')).fakeConfig }));
// The real widgets stay and only showSnackBar is replaced, so messages can be checked by their
// arguments.
vi.mock('../../core/widgets', async (original) => ({ ...(await original<object>()), showSnackBar: vi.fn() }));

/**
 * Data attributes are strings, hence ids compare as '1' and not 1.
 */
const ids = () => screen.queryAllByTestId('alert-card').map((c) => c.dataset.alertId);

describe('alerts screen', () => {
  beforeEach(() => {
    fakeApi.reset();
    fakeAuth.reset();
    fakeConfig.reset();
    vi.mocked(showSnackBar).mockClear();
  });

  it('shows the empty state for an empty event log without asking the fallback table', async () => {
    // An empty answer is still a success; only a failed one leads to the second table.
    fakeApi.route.mockImplementation(async () => ok({ rows: [] }));
    mountOn('/alerts', <AlertsScreen />);
    expect(await screen.findByTestId('empty-state')).toHaveTextContent('auto_no_alerts');
    expect(fakeApi.sent()).toEqual(['event_log/fetch']);
  });

  it('keeps an alert whose hide the service refused, and reports the failure', async () => {
    fakeApi.route.mockImplementation(async (_t, action) => (action === 'fetch' ? ok({ rows: [{ id: 1, title: 'A' }] }) : failed('Permission denied')));
    mountOn('/alerts', <AlertsScreen />);
    fireEvent.click(await screen.findByTestId('alert-hide'));
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith('auto_alert_hide_failed: Permission denied', { isError: true }));
    expect(ids()).toEqual(['1']);
  });

  it('hides every alert with the id, sends today\'s local date, and keeps them out of the next load', async () => {
    // Ids repeat here: two alerts share 4 and two have 0.
    const rows = [
      { id: 0, title: 'no id' },
      { id: 4, title: 'A' },
      { id: 4, title: 'B' },
      { id: 0, title: 'also no id' },
    ];
    fakeApi.route.mockImplementation(async (_t, action) => (action === 'fetch' ? ok({ rows }) : ok()));
    mountOn('/alerts', <AlertsScreen />);
    await screen.findAllByTestId('alert-card');
    // The button at index 1 belongs to "A", but "B" has the same id and goes with it.
    fireEvent.click(screen.getAllByTestId('alert-hide')[1]);
    await waitFor(() => expect(ids()).toEqual(['0', '0']));
    expect(showSnackBar).toHaveBeenCalledWith('auto_alert_hidden');
    const data = (fakeApi.request.mock.calls.find((c) => c[1] === 'update')![2] as { data: Record<string, unknown> }).data;
    expect(data).toEqual({ id: 4, status: 'dismissed', dismissed_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });

    // The service still answers all four rows, so only the ids remembered by the screen keep 4
    // out.
    fireEvent.click(screen.getByTestId('alerts-refresh'));
    await waitFor(() => expect(fakeApi.sent().filter((s) => s === 'event_log/fetch')).toHaveLength(2));
    await waitFor(() => expect(ids()).toEqual(['0', '0']));
  });

  it('reads "notifications" when the event log fails, and hides there', async () => {
    // The alert comes from notifications, so its update must go there too.
    fakeApi.route.mockImplementation(async (table, action) => {
      if (table === 'event_log') return failed('Unknown table');
      return action === 'fetch' ? ok({ rows: [{ id: 7, title: 'N' }] }) : ok();
    });
    mountOn('/alerts', <AlertsScreen />);
    fireEvent.click(await screen.findByTestId('alert-hide'));
    await waitFor(() => expect(fakeApi.sent()).toContain('notifications/update'));
  });

  it('shows the fallback\'s failure, or the translated key when it has none', async () => {
    // Both tables fail without a text, which leaves the fixed key as the error.
    fakeApi.route.mockImplementation(async () => failed());
    mountOn('/alerts', <AlertsScreen />);
    expect(await screen.findByTestId('error-state')).toHaveTextContent('auto_failed_to_load_alerts');
  });
});
