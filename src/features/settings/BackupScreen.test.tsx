/*
 * Drives the backup screen through a real navigator with the network and the signed-in user's
 * rights replaced by fakes. Each test queues answers on the shared request mock, opens the screen
 * and reads the result by test id. The mock and the set of granted codes are shared by the tests,
 * so both are emptied before each one. Promises resolved by hand let a test look at the screen
 * while a load is still pending, or finish loads out of order.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../core/navigation/Navigator';
import { ApiResponse } from '../../core/network/ApiResponse';

/**
 * vi.mock calls are moved above the imports, so the mock their factories use must be hoisted as
 * well.
 */
const h = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('../../core/network/ApiClient', () => ({ ApiClient: { instance: { request: h.request } } }));
// The fake extends the real ChangeNotifier so that the screen's subscription works as usual and a
// grant re-renders it.
vi.mock('../../core/providers/AuthProvider', async () => {
  const { ChangeNotifier } = await import('../../core/providers/ChangeNotifier');
  class Auth extends ChangeNotifier {
    codes = new Set<string>();
    hasAnyPermission(codes: readonly string[]) {
      return codes.some((c) => this.codes.has(c));
    }
    grant(code: string) {
      this.codes.add(code);
      this.notifyListeners();
    }
  }
  return { AuthProvider: { instance: new Auth() } };
});

const { AuthProvider } = await import('../../core/providers/AuthProvider');
const { BackupScreen } = await import('./BackupScreen');
const auth = AuthProvider.instance as unknown as { codes: Set<string>; grant(code: string): void };

const answer = (rows: unknown[]) => ApiResponse.fromJson({ success: true, rows });
/**
 * 1536 bytes is 1.5 × 1024, which the size row must show as 1.5 KB.
 */
const run = (name: string) => ({ backup_name: name, status: 'SUCCESS', created_at: '2024-03-05 07:09:00', db_size: 1536 });

/**
 * Hands out the promise together with its resolve function, so the test decides when the answer
 * arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function open() {
  render(<AppNavigator resolver={() => <BackupScreen />} unknown={() => null} initialRoute="/settings/backup" />);
}

beforeEach(() => {
  h.request.mockReset();
  auth.codes.clear();
});
// The navigator key is module state and outlives the unmounted tree, so it is cleared for the next
// test.
afterEach(() => {
  cleanup();
  navigatorKey.current = null;
});

describe('backup screen', () => {
  it('sends nothing without the right, and loads once the right is gained; "no backups" only after an answer said so', async () => {
    const later = deferred<ApiResponse>();
    h.request.mockReturnValue(later.promise);
    open();
    expect(await screen.findByTestId('backup-permission-denied')).toBeInTheDocument();
    expect(h.request).not.toHaveBeenCalled();

    act(() => auth.grant('backup.view'));
    await waitFor(() => expect(h.request).toHaveBeenCalledWith('backup_log', 'read', { params: { sort: 'created_at', order: 'DESC', limit: '20' } }));
    // The request is still pending here, so an empty list must not yet be reported as no backups.
    expect(screen.queryByTestId('backup-empty')).toBeNull();
    await act(async () => later.resolve(answer([])));
    expect(await screen.findByTestId('backup-empty')).toBeInTheDocument();
    // Gaining the right must cause exactly one load, not one from each effect.
    expect(h.request).toHaveBeenCalledTimes(1);
  });

  it('applies only the newest request when loads overlap', async () => {
    auth.codes.add('admin');
    const first = deferred<ApiResponse>();
    const second = deferred<ApiResponse>();
    h.request.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    open();
    await waitFor(() => expect(h.request).toHaveBeenCalledTimes(1));
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByTestId('backup-refresh'));
    await waitFor(() => expect(h.request).toHaveBeenCalledTimes(2));
    // The second request is answered first; the late first answer must then change nothing.
    await act(async () => second.resolve(answer([run('newer')])));
    await act(async () => first.resolve(answer([run('older')])));
    expect(await screen.findByText('newer')).toBeInTheDocument();
    expect(screen.queryByText('older')).toBeNull();
    expect(screen.getByTestId('backup-last-size')).toHaveTextContent('1.5 KB');
  });

  it('keeps the last card of the previous load beside the error of a failed one', async () => {
    auth.codes.add('backup.create');
    h.request.mockResolvedValueOnce(answer([run('kept')])).mockResolvedValueOnce(ApiResponse.fromJson({ success: false, error: 'Disk busy' }));
    open();
    expect(await screen.findByText('kept')).toBeInTheDocument();
    await userEvent.setup({ delay: null }).click(screen.getByTestId('backup-refresh'));
    expect(await screen.findByTestId('backup-error')).toHaveTextContent('Disk busy');
    // The history gives way to the error, but the last-backup card still shows the row from the
    // first load.
    expect(screen.getByTestId('backup-last-date')).toHaveTextContent('2024-03-05 07:09');
  });
});
