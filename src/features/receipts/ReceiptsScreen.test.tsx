/*
 * Mounts the receipts screen on the real navigator and checks what it shows and sends, with the
 * network client, the auth provider, the snack bar and the confirm dialog replaced. A case first
 * sets the permission codes and the answers of the mocks, then opens the screen and reads it by
 * test id. The mocks live in one shared object that is reset before each case. Deferred promises
 * hold an answer back where a case needs to see the screen while a request is still running.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../core/navigation/Navigator';
import { ApiResponse } from '../../core/network/ApiResponse';
import { deferred, fakeAuth } from '../../test/homeSupport';
import { ReceiptsScreen } from './ReceiptsScreen';

/**
 * Vitest lifts the vi.mock calls above the imports, so the spies their factories use have to be
 * created in vi.hoisted to exist by then.
 */
const h = vi.hoisted(() => ({ fetchData: vi.fn(), request: vi.fn(), plain: vi.fn(), confirm: vi.fn() }));
// Spreading the original module keeps its other exports real; only ApiClient is swapped.
vi.mock('../../core/network/ApiClient', async (orig) => ({ ...(await orig<object>()), ApiClient: { instance: { fetchData: h.fetchData, request: h.request } } }));
// This dynamic import gives the same fakeAuth object the cases import, so codes set in a case
// reach the screen.
vi.mock('../../core/providers/AuthProvider', async () => ({ AuthProvider: { instance: (await import('../../test/homeSupport')).fakeAuth } }));
vi.mock('../../core/widgets', async (orig) => ({ ...(await orig<object>()), showPlainSnackBar: h.plain, showConfirmDialog: h.confirm }));

const rows = (list: Record<string, unknown>[]) => ApiResponse.fromJson({ success: true, rows: list });
const receipts = [
  { id: 1, receipt_number: 'RC-1', status: 'paid', amount: '12.5', tenant_name: 'Ahmad', created_at: '2026-12-26 08:00:00' },
  { id: '2', status: 'VOIDED', amount: 40 },
];

function open() {
  render(<AppNavigator resolver={() => <div />} unknown={() => null} initialRoute="/home" />);
  // The void makes the callback return undefined, so act stays synchronous and does not wait for
  // the promise of the pushed route.
  act(() => void navigatorKey.current!.push(<ReceiptsScreen />, '/receipts'));
}

beforeEach(() => {
  // mockReset also drops unused "once" answers, so none leaks into the next case; the default list
  // answer must therefore be set after it.
  for (const f of Object.values(h)) f.mockReset();
  fakeAuth.reset();
  h.fetchData.mockResolvedValue(rows(receipts));
});
afterEach(() => {
  cleanup();
  navigatorKey.current = null;
});

describe('receipts screen', () => {
  it('asks for the newest 50 and shows each card as the rows say', async () => {
    // Has to come before open(), since the screen reads the permission while rendering.
    fakeAuth.codes = new Set(['receipts.void']);
    open();
    const card = await screen.findByTestId('receipt-card-1');
    expect(h.fetchData).toHaveBeenCalledWith(null, { orderBy: 'created_at DESC', limit: 50 });
    expect(within(card).getByTestId('receipt-amount')).toHaveTextContent('12.50');
    // Row 2 has no receipt_number, so its title is built from the id.
    expect(within(screen.getByTestId('receipt-card-2')).getByTestId('receipt-title')).toHaveTextContent('#2');
    expect(within(screen.getByTestId('receipt-card-2')).getByTestId('receipt-status')).toHaveTextContent('VOIDED');
    expect(within(screen.getByTestId('receipt-card-2')).queryByTestId('receipt-void')).toBeNull();
    expect(within(card).getByTestId('receipt-void')).toBeInTheDocument();
  });

  it('shows no void button to a user without the right', async () => {
    open();
    await screen.findByTestId('receipt-card-1');
    expect(screen.queryByTestId('receipt-void')).toBeNull();
  });

  it('a failed first load shows the failure and a retry, not the empty list', async () => {
    const user = userEvent.setup({ delay: null });
    // Used up by the first load; the retry then gets the default rows.
    h.fetchData.mockResolvedValueOnce(ApiResponse.error('Response error: 500'));
    open();
    expect(await screen.findByText('Response error: 500')).toBeInTheDocument();
    expect(screen.queryByTestId('receipts-empty')).toBeNull();
    await user.click(screen.getByText('retry'));
    expect(await screen.findByTestId('receipt-card-1')).toBeInTheDocument();
  });

  it('a load that throws keeps the cards and says so in a plain snack bar', async () => {
    const user = userEvent.setup({ delay: null });
    open();
    await screen.findByTestId('receipt-card-1');
    let fail!: (e: Error) => void;
    // Keeps the reject function, so the reload fails only when the case says so.
    h.fetchData.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    await user.click(screen.getByTestId('receipts-refresh'));
    // the reload has redrawn the screen before the failure comes
    await act(async () => fail(new Error('socket closed')));
    await waitFor(() => expect(h.plain).toHaveBeenCalledWith('Error loading receipts: socket closed'));
    // One argument means the text came without a tone such as 'error'.
    expect(h.plain.mock.calls[0]).toHaveLength(1);
    expect(screen.getByTestId('receipt-card-1')).toBeInTheDocument();
    expect(screen.getByTestId('receipt-card-2')).toBeInTheDocument();
  });

  it('a first load that throws shows the failure and a retry, not the empty list', async () => {
    const user = userEvent.setup({ delay: null });
    h.fetchData.mockRejectedValueOnce(new Error('socket closed'));
    open();
    expect(await screen.findByText('Error loading receipts: socket closed')).toBeInTheDocument();
    expect(screen.queryByTestId('receipts-empty')).toBeNull();
    expect(h.plain).not.toHaveBeenCalled();
    await user.click(screen.getByText('retry'));
    expect(await screen.findByTestId('receipt-card-1')).toBeInTheDocument();
  });

  it('the void button waits while its request runs; a refusal shows the service text', async () => {
    const user = userEvent.setup({ delay: null });
    fakeAuth.codes = new Set(['receipts.void']);
    open();
    const button = within(await screen.findByTestId('receipt-card-1')).getByTestId('receipt-void');
    h.confirm.mockResolvedValue(true);
    // Leaves the update unanswered, which gives time to see the button disabled.
    const answer = deferred<ApiResponse>();
    h.request.mockReturnValueOnce(answer.promise);
    await user.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    expect(h.request).toHaveBeenCalledWith('receipts', 'update', { data: { id: 1, status: 'VOIDED' } });
    await act(async () => answer.resolve(ApiResponse.error('This receipt is voided and can no longer be changed')));
    await waitFor(() => expect(h.plain).toHaveBeenCalledWith('This receipt is voided and can no longer be changed', 'error'));
    expect(button).toBeEnabled();
    // Still one fetch: a refused void does not reload the list.
    expect(h.fetchData).toHaveBeenCalledTimes(1);
  });

  it('drops a list answer overtaken by a newer load', async () => {
    const user = userEvent.setup({ delay: null });
    const slow = deferred<ApiResponse>();
    // The first load gets the slow promise, the refresh gets RC-9 at once.
    h.fetchData.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(rows([{ id: 9, receipt_number: 'RC-9' }]));
    open();
    await user.click(screen.getByTestId('receipts-refresh'));
    expect(await screen.findByTestId('receipt-card-9')).toBeInTheDocument();
    // The older answer arrives last; if it were accepted, card 1 would appear.
    await act(async () => slow.resolve(rows(receipts)));
    expect(screen.queryByTestId('receipt-card-1')).toBeNull();
  });
});
