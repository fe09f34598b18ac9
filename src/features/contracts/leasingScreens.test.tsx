/*
 * Drives the contract list, the renewal form and the renewal list through user actions, with the
 * network client replaced by mocks whose answers each test scripts. Most checks concern order:
 * which answer wins when two loads overlap, what is sent after a partly failed renewal, and what
 * stays on screen while a load runs or fails. Each test starts with reset mocks and a new
 * in-memory preference store. That store outlives a screen within a test, which lets a renewal be
 * left and taken up again by a second mount.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../core/navigation/Navigator';
import { ApiResponse } from '../../core/network/ApiResponse';
import { ContractsScreen } from './ContractsScreen';
import { ContractRenewalFormScreen } from './ContractRenewalFormScreen';
import { ContractRenewalListScreen } from './ContractRenewalListScreen';
import { AppConfig } from '../../core/config/AppConfig';
import { MemoryPreferenceStore } from '../../core/config/testStores';
import { resetPlatform, setPlatform } from '../../core/platform';
import { addDays, formatLocalDate } from '../../core/utils/dates';

/**
 * Hoisted because the mock factories below run before the file's own statements; the tests then
 * script and inspect these same functions.
 */
const h = vi.hoisted(() => ({
  request: vi.fn(),
  fetchContracts: vi.fn(),
  sheet: vi.fn(),
  plain: vi.fn(),
  auth: null as unknown,
}));

// The original module is not spread in, so the client has just these two methods and a screen that
// calls another one fails its test.
vi.mock('../../core/network/ApiClient', () => ({ ApiClient: { instance: { request: h.request, fetchContracts: h.fetchContracts } } }));
vi.mock('../../core/widgets', async (orig) => ({ ...(await orig<object>()), showModalBottomSheet: h.sheet, showPlainSnackBar: h.plain }));
// FakeAuth is imported inside the factory because the factory can run before the file's own
// imports are ready. The one instance it makes is shared by the tests of this file.
vi.mock('../../core/providers/AuthProvider', async () => {
  const { FakeAuth } = await import('../../test/homeSupport');
  return { AuthProvider: { instance: new FakeAuth() } };
});
vi.mock('./ContractFormScreen', () => ({ ContractFormScreen: () => <div data-testid="form-page" /> }));

const answer = (json: Record<string, unknown>) => ApiResponse.fromJson(json);
const rows = (r: unknown[]) => answer({ success: true, rows: r });

function deferred() {
  // The Promise constructor runs its callback at once, so resolve is assigned before the function
  // returns; that is what the "!" relies on. Tests use it to choose the order in which answers
  // arrive.
  let resolve!: (r: ApiResponse) => void;
  const promise = new Promise<ApiResponse>((r) => (resolve = r));
  return { promise, resolve };
}

function mount(screenEl: React.ReactNode) {
  render(<AppNavigator resolver={() => screenEl} unknown={() => null} initialRoute="/x" />);
  // The navigator sets its key while rendering, so it can be read only after render has returned.
  return navigatorKey.current!;
}

/**
 * Kept outside the setup so that a test can look at the keys left in the store.
 */
let prefs: MemoryPreferenceStore;

beforeEach(async () => {
  prefs = new MemoryPreferenceStore({ organization_id: 1, user_id: 7 });
  // The memory store is put in place before AppConfig.initialize runs, so preferences read during
  // start-up come from it.
  setPlatform({ preferences: prefs });
  AppConfig.resetForTests();
  await AppConfig.initialize();
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  // A reset drops recorded calls, queued one-time answers and implementations. Without it, an
  // answer left unused by one test would be served in the next and the call counts would add up.
  h.request.mockReset();
  h.fetchContracts.mockReset();
  h.sheet.mockReset();
  h.plain.mockReset();
});
afterEach(() => {
  // The screens are unmounted first, while the navigator, configuration and platform they may
  // still use are in place.
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.current = null;
  AppConfig.resetForTests();
  resetPlatform();
});

describe('contracts screen', () => {
  it('drops an answer overtaken by the load of a newer filter', async () => {
    const all = deferred();
    const expired = deferred();
    // Answers are queued by order of request: the first load gets "all", the load after the filter
    // choice gets "expired".
    h.fetchContracts.mockReturnValueOnce(all.promise).mockReturnValueOnce(expired.promise);
    // The sheet resolves at once, as if the user had picked this entry. The choice is lower-case,
    // while the request expected below carries "EXPIRED".
    h.sheet.mockResolvedValue('expired');
    const user = userEvent.setup();
    mount(<ContractsScreen />);
    await user.click(screen.getByTestId('contracts-filter'));
    await waitFor(() => expect(h.fetchContracts).toHaveBeenCalledTimes(2));
    expect(h.fetchContracts.mock.calls).toEqual([[{}], [{ filters: { status: 'EXPIRED' } }]]);
    // The newer load is answered first, and its card must appear before the older answer is let
    // through.
    await act(async () => expired.resolve(rows([{ id: 2, status: 'EXPIRED', end_date: '2025-01-01' }])));
    await screen.findByTestId('contract-card-2');
    // The late answer also holds contract 1, so applying it would show a card that the current
    // filter excludes. Running it inside act lets any state change finish before the check.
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

  // Renew and terminate need the exact status "ACTIVE", whereas cancelling goes by the upper-cased
  // status: "active" therefore offers only cancel. A row without a status is not in the set of
  // ended ones either, so it can be cancelled.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ id: 1, status: 'ACTIVE' }, true, true],
    [{ id: 1, status: 'active' }, false, true],
    [{ id: 1 }, false, true],
    [{ id: 1, status: 'CONFIRMED' }, false, true],
    [{ id: 1, status: 'EXPIRED' }, false, false],
  ])('a card of %j offers renew and terminate: %s; cancel to a holder of contracts.cancel: %s', async (row, renew, cancel) => {
    const { AuthProvider } = await import('../../core/providers/AuthProvider');
    // The permission is set before mounting, so the cards are first drawn with it.
    (AuthProvider.instance as unknown as { codes: Set<string> }).codes = new Set(['contracts.cancel']);
    h.fetchContracts.mockResolvedValue(rows([row]));
    mount(<ContractsScreen />);
    const card = await screen.findByTestId('contract-card-1');
    expect(!!card.querySelector('[data-testid="contract-renew"]')).toBe(renew);
    expect(!!card.querySelector('[data-testid="contract-terminate"]')).toBe(renew);
    expect(!!card.querySelector('[data-testid="contract-cancel"]')).toBe(cancel);
    // The auth instance is shared with the other tests, so the permission is taken away again.
    (AuthProvider.instance as unknown as { codes: Set<string> }).codes = new Set();
  });
});

describe('renewal form', () => {
  it('never renews a contract that is already renewed', async () => {
    // The rent and the end date are valid, so the refusal can only come from the status. The mixed
    // case "Renewed" shows that the comparison ignores case.
    h.request.mockResolvedValueOnce(answer({ success: true, row: { id: 4, status: 'Renewed', end_date: '2025-06-30', monthly_rent: 1500 } }));
    const user = userEvent.setup();
    mount(<ContractRenewalFormScreen contractId={4} />);
    await user.click(await screen.findByTestId('renewal-form-submit'));
    expect(h.plain).toHaveBeenCalledWith('error_submitting_renewal', 'error');
    // The single request is the read that filled the form; neither a follow-up contract nor a
    // status change was sent.
    expect(h.request).toHaveBeenCalledTimes(1);
  });

  it('shows a failed read with a retry, not "contract not found"', async () => {
    // The second row has no monthly_rent, so the current rent has to come from monthly_price, the
    // next key that renewalFigures tries.
    h.request.mockResolvedValueOnce(answer({ success: false, error: 'Try later' })).mockResolvedValueOnce(answer({ success: true, row: { id: 4, end_date: '2025-06-30', monthly_price: 2000 } }));
    const user = userEvent.setup();
    mount(<ContractRenewalFormScreen contractId={4} />);
    expect(await screen.findByText('Try later')).toBeInTheDocument();
    expect(h.plain).toHaveBeenCalledWith('Try later', 'error');
    await user.click(screen.getByRole('button', { name: /retry/ }));
    expect(await screen.findByTestId('renewal-form-rent')).toHaveValue('2000.00');
    // The proposed end counts calendar months from the old end: 2025-06-30 plus 12 months is
    // 2026-06-30.
    expect(await screen.findByTestId('renewal-form-end')).toHaveValue('2026-06-30');
    // The new deposit is twice the rent: 2 × 2000.00 = 4000.00.
    expect(screen.getByTestId('impact-new-deposit')).toHaveTextContent('4000.00');
  });
});

describe('renewal form amounts', () => {
  it('shows two decimals without thousands separators', async () => {
    h.request.mockResolvedValueOnce(answer({ success: true, row: { id: 4, end_date: '2025-06-30', monthly_rent: 1500, deposit_amount: 3000 } }));
    const user = userEvent.setup();
    mount(<ContractRenewalFormScreen contractId={4} />);
    const rent = await screen.findByTestId('renewal-form-rent');
    expect(screen.getByTestId('renewal-info')).toHaveTextContent('1500.00');
    await user.clear(rent);
    await user.type(rent, '1600');
    // The patterns are anchored so that the whole text must match; a separator, unit or extra
    // decimal would fail. From rent 1500 and deposit 3000, typing 1600 gives a change of 100, a
    // new deposit of 2 × 1600 = 3200 and a deposit increase of 200.
    expect(screen.getByTestId('impact-new-rent')).toHaveTextContent(/^1600\.00$/);
    expect(screen.getByTestId('impact-increase')).toHaveTextContent(/^\+100\.00$/);
    expect(screen.getByTestId('impact-new-deposit')).toHaveTextContent(/^3200\.00$/);
    expect(screen.getByTestId('impact-deposit-increase')).toHaveTextContent(/^\+200\.00$/);
    expect(screen.getByTestId('renewal-impact')).not.toHaveTextContent(',');
  });
});

describe('renewal form follow-up', () => {
  // An expired contract may still be renewed; only "RENEWED" is refused by status. The follow-up
  // starts the day after the old end, on 2025-07-01, which the overlap cases below rely on.
  const old = { id: 4, unit_id: 3, tenant_id: 8, end_date: '2025-06-30', monthly_rent: 1500, status: 'EXPIRED' };
  const calls = () => h.request.mock.calls.map((c) => `${c[0]}:${c[1]}`);
  const confirm = async (user: ReturnType<typeof userEvent.setup>) => {
    // The rent field appears only once the read has been answered, so submitting waits for it.
    await screen.findByTestId('renewal-form-rent');
    await user.click(screen.getByTestId('renewal-form-submit'));
  };

  it('remembers the follow-up it made beyond the screen, then sends only the status', async () => {
    // The create succeeds and the update is refused, which leaves a renewal half done: contract 90
    // exists, but the old one is not yet marked as renewed.
    h.request.mockImplementation(async (_t: string, action: string) =>
      action === 'read' ? answer({ success: true, row: old }) : action === 'create' ? answer({ success: true, id: 90, row: { id: 90 } }) : answer({ success: false, error: 'Status refused' }),
    );
    const user = userEvent.setup();
    mount(<ContractRenewalFormScreen contractId={4} />);
    await confirm(user);
    await waitFor(() => expect(h.plain).toHaveBeenCalledWith('Status refused', 'error'));
    expect(calls()).toEqual(['contracts:read', 'contracts:create', 'contracts:update']);

    // Left and opened again: a new screen, the memory of the device.
    cleanup();
    // Clearing forgets the calls of the first screen, so the list below holds only those of the
    // second. The preference store is untouched, since it is renewed between tests and not between
    // mounts.
    h.request.mockClear();
    h.request.mockImplementation(async (_t: string, action: string) => (action === 'read' ? answer({ success: true, row: old }) : answer({ success: true })));
    mount(<ContractRenewalFormScreen contractId={4} />);
    await confirm(user);
    await waitFor(() => expect(h.plain).toHaveBeenCalledWith('renewal_initiated', 'success'));
    // No second create may appear here, or the tenant would end up with two follow-up contracts
    // for one period.
    expect(calls()).toEqual(['contracts:read', 'contracts:update']);
    // Index 1 is the update, after the read at 0. It names the old contract, 4, and changes
    // nothing but its status.
    expect(h.request.mock.calls[1][2]).toEqual({ data: { id: 4, status: 'RENEWED' } });
    // Done: nothing is remembered any more.
    expect([...prefs.values.keys()].filter((k) => k.startsWith('renewal_follow_up'))).toEqual([]);
  });

  // A refused create may mean that the follow-up already exists from an earlier attempt. Only a
  // confirmed contract with the same unit, tenant and start date counts as that; tenant_id "8" as
  // text still matches 8. The "ACTIVE" row is returned although the filter asks for "CONFIRMED",
  // so the found rows have to be checked again on the client.
  it.each<[string, Record<string, unknown>[], boolean]>([
    ['its own follow-up', [{ id: 77, unit_id: 3, tenant_id: '8', start_date: '2025-07-01', status: 'CONFIRMED' }], true],
    ['a contract of another tenant', [{ id: 78, unit_id: 3, tenant_id: 9, start_date: '2025-07-01', status: 'CONFIRMED' }], false],
    ['an active contract of the same tenant', [{ id: 79, unit_id: 3, tenant_id: 8, start_date: '2025-07-01', status: 'ACTIVE' }], false],
    ['nothing found', [], false],
  ])('a create refused for an overlap with %s', async (_what, found, statusOnly) => {
    h.request.mockImplementation(async (_t: string, action: string) => {
      if (action === 'read') return answer({ success: true, row: old });
      if (action === 'create') return answer({ success: false, error: 'This unit is already let (contracts #77)' });
      if (action === 'fetch') return rows(found);
      return answer({ success: true });
    });
    const user = userEvent.setup();
    mount(<ContractRenewalFormScreen contractId={4} />);
    await confirm(user);
    await waitFor(() => expect(calls()).toContain('contracts:fetch'));
    // The search is built from the old contract, with the start date set to the day after its end.
    expect(h.request.mock.calls.find((c) => c[1] === 'fetch')![2]).toEqual({ params: { filters: { unit_id: 3, tenant_id: 8, start_date: '2025-07-01', status: 'CONFIRMED' } } });
    if (statusOnly) {
      await waitFor(() => expect(h.plain).toHaveBeenCalledWith('renewal_initiated', 'success'));
    } else {
      // Without a matching follow-up the user sees the text of the refused create, and the old
      // contract keeps its status.
      await waitFor(() => expect(h.plain).toHaveBeenCalledWith('This unit is already let (contracts #77)', 'error'));
      expect(calls()).not.toContain('contracts:update');
    }
  });
});

describe('renewal list', () => {
  // End dates are counted from the real current day, because the screen is not given a fixed one.
  // Ten days ahead falls in the "expiring" range of 1 to 30; a "RENEWED" row is "renewed" whatever
  // its date, as the status is tested first.
  const soon = (id: number, days: number, status = 'ACTIVE') => ({ id, status, unit_number: `U${id}`, end_date: formatLocalDate(addDays(new Date(), days)) });
  // Only page "1", sent as text, has rows; later pages are empty, so the walk has an end.
  const pageOf = (r: unknown[]) => (params: { params?: { current?: string } }) => (params.params?.current === '1' ? rows(r) : rows([]));

  it('shows the spinner instead of the cards while a load runs; a failed load leaves the cards', async () => {
    let gate = deferred();
    const first = pageOf([soon(1, 10), soon(2, 40, 'RENEWED')]);
    h.request.mockImplementation(async (_t: string, _a: string, params: { params?: { current?: string } }) => first(params));
    const user = userEvent.setup();
    mount(<ContractRenewalListScreen />);
    await screen.findByTestId('renewal-card-1');

    // The mock reads "gate" when a request arrives, so giving the variable a new deferred later is
    // enough to hold back the next load.
    h.request.mockImplementation(async (_t: string, _a: string, params: { params?: { current?: string } }) => (params.params?.current === '1' ? gate.promise : rows([])));
    await user.click(screen.getByTestId('renewals-chip-renewed'));
    expect(await screen.findByTestId('renewals-loading')).toBeInTheDocument();
    expect(screen.queryByTestId('renewal-card-1')).toBeNull();
    await act(async () => gate.resolve(rows([soon(1, 10), soon(2, 40, 'RENEWED')])));
    await screen.findByTestId('renewal-card-2');

    // Replaced before the tap, as the previous promise is already resolved and would answer the
    // new load at once.
    gate = deferred();
    await user.click(screen.getByTestId('renewals-chip-expired'));
    expect(await screen.findByTestId('renewals-loading')).toBeInTheDocument();
    expect(screen.queryByTestId('renewal-card-2')).toBeNull();
    await act(async () => gate.resolve(answer({ success: false, error: 'Busy' })));
    // Card 2 belongs to the earlier "renewed" choice. It returns because a failed load brings no
    // new rows, and the error is reported beside it.
    expect(await screen.findByTestId('renewal-card-2')).toBeInTheDocument();
    expect(h.plain).toHaveBeenCalledWith('Busy', 'error');
    expect(screen.queryByTestId('renewals-loading')).toBeNull();
  });
});
