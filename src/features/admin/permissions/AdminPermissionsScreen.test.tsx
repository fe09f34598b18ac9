/*
 * Runs the permissions screen inside the app's navigator, with the client's `request` and the
 * plain snack bar replaced by mocks. The tests script the service's answers as a queue, so the
 * order of the `mock...Once` calls must match the order in which the screen sends its requests. An
 * answer has to be queued before the step that consumes it: the load's before `open()`, a toggle's
 * or a retry's before the click. What is checked is the rendered result and the arguments of the
 * requests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../../core/navigation/Navigator';
import { ApiResponse } from '../../../core/network/ApiResponse';
import { AdminPermissionsScreen } from './AdminPermissionsScreen';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the mocks their factories use must exist
 * that early; `vi.hoisted` ensures it.
 */
const h = vi.hoisted(() => ({ request: vi.fn(), snack: vi.fn() }));
vi.mock('../../../core/network/ApiClient', () => ({ ApiClient: { instance: { request: h.request } } }));
// The original module is spread in first, so the list and the refresh bar stay real and just the
// snack bar is replaced.
vi.mock('../../../core/widgets', async (orig) => ({ ...(await orig<object>()), showPlainSnackBar: h.snack }));

const ok = (raw: Record<string, unknown>) => ApiResponse.fromJson({ success: true, ...raw });
const SARA = { id: 7, name: 'Sara', email: 'sara@x.test', role: 'staff', is_active: 1 };

function open() {
  render(<AppNavigator resolver={() => <div />} unknown={() => null} initialRoute="/admin" />);
  // `void` makes the callback return undefined, which keeps `act` synchronous whatever `push`
  // returns.
  act(() => void navigatorKey.current!.push(<AdminPermissionsScreen />, '/admin/permissions'));
}

beforeEach(() => {
  // A reset also drops queued answers that a failed test left unused, which would otherwise shift
  // the next test's queue.
  h.request.mockReset();
  h.snack.mockReset();
});
afterEach(() => {
  cleanup();
  // The key is shared by all tests of the module, so it is emptied once the tree is unmounted.
  navigatorKey.current = null;
});

describe('permissions screen', () => {
  it('shows what a load throws as its own text, with no prefix', async () => {
    // One rejection is enough: a request that throws ends the load, and the plain "fetch" is not
    // tried.
    h.request.mockRejectedValueOnce(new Error('socket closed'));
    open();
    const view = await screen.findByTestId('admin-permissions-error');
    expect(view.querySelector('bdi')?.textContent).toBe('socket closed');
  });

  it('builds switches only for an opened group of an expanded card, and sends one request per tap', async () => {
    h.request.mockResolvedValueOnce(ok({ users: [{ ...SARA, permissions: ['bookings.view', 'custom.code'] }] }));
    const user = userEvent.setup({ delay: null });
    open();
    const card = await screen.findByTestId('admin-permission-card');
    expect(within(card).getByTestId('admin-permission-count')).toHaveTextContent('2');
    expect(card.querySelectorAll('input[type=checkbox]')).toHaveLength(0);

    await user.click(within(card).getByTestId('admin-permission-card-head'));
    expect(within(card).getAllByTestId('admin-permission-group')).toHaveLength(10);
    expect(card.querySelectorAll('input[type=checkbox]')).toHaveLength(0);

    // Index 2 is the third group. Its three codes account for all the switches found below, as the
    // other nine groups stay closed.
    await user.click(within(within(card).getAllByTestId('admin-permission-group')[2]).getByRole('button'));
    const view = within(card).getByTestId('admin-permission-switch-receipts.view');
    expect(card.querySelectorAll('input[type=checkbox]')).toHaveLength(3);

    // The promise stays open until `answer` is called, so the switch can be observed while its
    // request is on its way.
    let answer!: (r: ApiResponse) => void;
    h.request.mockReturnValueOnce(new Promise<ApiResponse>((r) => (answer = r)));
    await user.click(view);
    expect(view).toBeDisabled();
    // `fireEvent` skips the pointer checks of `userEvent` and hits the disabled switch directly.
    // The count of 2 is the load plus one grant.
    fireEvent.click(view);
    expect(h.request).toHaveBeenCalledTimes(2);
    expect(h.request).toHaveBeenLastCalledWith('users', 'grant_permission', { params: { user_id: 7, permission: 'receipts.view' } });

    await act(async () => answer(ok({ permissions: ['bookings.view', 'custom.code', 'receipts.view'] })));
    await waitFor(() => expect(view).toBeChecked());
    expect(view).toBeEnabled();
    expect(within(card).getByTestId('admin-permission-count')).toHaveTextContent('3');
  });

  it('shows users of the fallback list without codes as unknown, with a retry, never as holding none', async () => {
    h.request.mockResolvedValueOnce(ApiResponse.error('Unknown action')).mockResolvedValueOnce(ok({ rows: [SARA] }));
    const user = userEvent.setup({ delay: null });
    open();
    const card = await screen.findByTestId('admin-permission-card');
    // `c[1]` is the action: the refused first request is followed by the plain one.
    expect(h.request.mock.calls.map((c) => c[1])).toEqual(['fetch_with_permissions', 'fetch']);
    // A digit here, even 0, would claim knowledge of codes that were not sent.
    expect(within(card).getByTestId('admin-permission-count')).not.toHaveTextContent(/\d/);
    expect(screen.getByTestId('admin-permissions-unknown')).toBeInTheDocument();
    await user.click(within(card).getByTestId('admin-permission-card-head'));
    expect(within(card).getByTestId('admin-permission-unknown')).toBeInTheDocument();
    expect(within(card).queryAllByTestId('admin-permission-group')).toHaveLength(0);

    // The retry starts again with the full request. Its empty list is a known "none", so the count
    // becomes 0 and the notice goes.
    h.request.mockResolvedValueOnce(ok({ rows: [{ ...SARA, permissions: [] }] }));
    await user.click(screen.getByTestId('admin-permissions-unknown-retry'));
    await waitFor(() => expect(screen.queryByTestId('admin-permissions-unknown')).toBeNull());
    expect(within(screen.getByTestId('admin-permission-card')).getByTestId('admin-permission-count')).toHaveTextContent('0');
  });

  it('shows the fallback failure with a retry when both loads fail', async () => {
    // The first error, 'a', is dropped because it only leads to the fallback; the second one is
    // shown.
    h.request.mockResolvedValueOnce(ApiResponse.error('a')).mockResolvedValueOnce(ApiResponse.error('Sign in first'));
    open();
    expect(await screen.findByText('Sign in first')).toBeInTheDocument();
    expect(screen.getByTestId('admin-permissions-error-retry')).toBeInTheDocument();
  });
});
