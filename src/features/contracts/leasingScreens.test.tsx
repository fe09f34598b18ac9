import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../core/navigation/Navigator';
import { ApiResponse } from '../../core/network/ApiResponse';
import { ContractsScreen } from './ContractsScreen';
import { ContractRenewalFormScreen } from './ContractRenewalFormScreen';

const h = vi.hoisted(() => ({
  request: vi.fn(),
  fetchContracts: vi.fn(),
  sheet: vi.fn(),
  plain: vi.fn(),
  auth: null as unknown,
}));

vi.mock('../../core/network/ApiClient', () => ({ ApiClient: { instance: { request: h.request, fetchContracts: h.fetchContracts } } }));
vi.mock('../../core/widgets', async (orig) => ({ ...(await orig<object>()), showModalBottomSheet: h.sheet, showPlainSnackBar: h.plain }));
vi.mock('../../core/providers/AuthProvider', async () => {
  const { FakeAuth } = await import('../../test/homeSupport');
  return { AuthProvider: { instance: new FakeAuth() } };
});
vi.mock('./ContractFormScreen', () => ({ ContractFormScreen: () => <div data-testid="form-page" /> }));

const answer = (json: Record<string, unknown>) => ApiResponse.fromJson(json);
const rows = (r: unknown[]) => answer({ success: true, rows: r });

function deferred() {
  let resolve!: (r: ApiResponse) => void;
  const promise = new Promise<ApiResponse>((r) => (resolve = r));
  return { promise, resolve };
}

function mount(screenEl: React.ReactNode) {
  render(<AppNavigator resolver={() => screenEl} unknown={() => null} initialRoute="/x" />);
  return navigatorKey.current!;
}

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  h.request.mockReset();
  h.fetchContracts.mockReset();
  h.sheet.mockReset();
  h.plain.mockReset();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

describe('contracts screen', () => {
  it('drops an answer overtaken by the load of a newer filter', async () => {
    const all = deferred();
    const expired = deferred();
    h.fetchContracts.mockReturnValueOnce(all.promise).mockReturnValueOnce(expired.promise);
    h.sheet.mockResolvedValue('expired');
    const user = userEvent.setup();
    mount(<ContractsScreen />);
    await user.click(screen.getByTestId('contracts-filter'));
    await waitFor(() => expect(h.fetchContracts).toHaveBeenCalledTimes(2));
    expect(h.fetchContracts.mock.calls).toEqual([[{}], [{ filters: { status: 'EXPIRED' } }]]);
    await act(async () => expired.resolve(rows([{ id: 2, status: 'EXPIRED', end_date: '2025-01-01' }])));
    await screen.findByTestId('contract-card-2');
    await act(async () => all.resolve(rows([{ id: 1, status: 'ACTIVE' }, { id: 2, status: 'EXPIRED' }])));
    expect(screen.queryByTestId('contract-card-1')).toBeNull();
    expect(screen.getByTestId('contract-card-2')).toBeInTheDocument();
  });

  it('shows a failed load with its text and a retry, not an empty list', async () => {
    h.fetchContracts.mockResolvedValueOnce(answer({ success: false, error: 'Database busy' })).mockResolvedValueOnce(rows([{ id: 3, status: 'TERMINATED' }]));
    const user = userEvent.setup();
    mount(<ContractsScreen />);
    expect(await screen.findByText('Database busy')).toBeInTheDocument();
    expect(screen.queryByTestId('empty-state')).toBeNull();
    await user.click(screen.getByRole('button', { name: /retry/ }));
    const card = await screen.findByTestId('contract-card-3');
    expect(card).toHaveTextContent('auto_terminated');
    expect(card).not.toHaveTextContent('cancelled');
  });

  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ id: 1, status: 'ACTIVE' }, true, true],
    [{ id: 1, status: 'active' }, false, true],
    [{ id: 1 }, false, true],
    [{ id: 1, status: 'CONFIRMED' }, false, true],
    [{ id: 1, status: 'EXPIRED' }, false, false],
  ])('a card of %j offers renew and terminate: %s; cancel to a holder of contracts.cancel: %s', async (row, renew, cancel) => {
    const { AuthProvider } = await import('../../core/providers/AuthProvider');
    (AuthProvider.instance as unknown as { codes: Set<string> }).codes = new Set(['contracts.cancel']);
    h.fetchContracts.mockResolvedValue(rows([row]));
    mount(<ContractsScreen />);
    const card = await screen.findByTestId('contract-card-1');
    expect(!!card.querySelector('[data-testid="contract-renew"]')).toBe(renew);
    expect(!!card.querySelector('[data-testid="contract-terminate"]')).toBe(renew);
    expect(!!card.querySelector('[data-testid="contract-cancel"]')).toBe(cancel);
    (AuthProvider.instance as unknown as { codes: Set<string> }).codes = new Set();
  });
});

describe('renewal form', () => {
  it('never renews a contract that is already renewed', async () => {
    h.request.mockResolvedValueOnce(answer({ success: true, row: { id: 4, status: 'Renewed', end_date: '2025-06-30', monthly_rent: 1500 } }));
    const user = userEvent.setup();
    mount(<ContractRenewalFormScreen contractId={4} />);
    await user.click(await screen.findByTestId('renewal-form-submit'));
    expect(h.plain).toHaveBeenCalledWith('error_submitting_renewal', 'error');
    expect(h.request).toHaveBeenCalledTimes(1);
  });

  it('shows a failed read with a retry, not "contract not found"', async () => {
    h.request.mockResolvedValueOnce(answer({ success: false, error: 'Try later' })).mockResolvedValueOnce(answer({ success: true, row: { id: 4, end_date: '2025-06-30', monthly_price: 2000 } }));
    const user = userEvent.setup();
    mount(<ContractRenewalFormScreen contractId={4} />);
    expect(await screen.findByText('Try later')).toBeInTheDocument();
    expect(h.plain).toHaveBeenCalledWith('Try later', 'error');
    await user.click(screen.getByRole('button', { name: /retry/ }));
    expect(await screen.findByTestId('renewal-form-rent')).toHaveValue('2000.00');
    expect(screen.getByTestId('renewal-form-end')).toHaveValue('2026-06-30');
    expect(screen.getByTestId('impact-new-deposit')).toHaveTextContent('4,000.00');
  });
});
