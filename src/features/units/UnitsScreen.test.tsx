/*
 * Mounts the units list in a navigator with the API client, the snack bar, the confirm dialog and
 * the form page replaced, then works its cards, menus and refresh button. Each test starts from
 * the two rows in `units`, which `fetchUnits` answers by default. The number of `fetchUnits` calls
 * shows whether the list was loaded again.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../core/navigation/Navigator';
import { ApiResponse } from '../../core/network/ApiResponse';
import { UnitsScreen } from './UnitsScreen';

const h = vi.hoisted(() => ({ request: vi.fn(), fetchUnits: vi.fn(), snack: vi.fn(), confirm: vi.fn() }));

// Replaced as a whole, without the original exports, whereas the widgets module below keeps
// everything except two functions.
vi.mock('../../core/network/ApiClient', () => ({ ApiClient: { instance: { request: h.request, fetchUnits: h.fetchUnits } } }));
vi.mock('../../core/widgets', async (orig) => ({ ...(await orig<object>()), showSnackBar: h.snack, showConfirmDialog: h.confirm }));
vi.mock('./UnitFormScreen', () => ({ UnitFormScreen: () => <div data-testid="unit-form-page" /> }));

/**
 * The second row has no code, property or prices, to show what a card does with missing values.
 */
const units = [
  { id: 1, code: 'A-1', status: 'booked', property_name: 'Palm Tower', daily_price: '150.5', monthly_price: 3000 },
  { id: 2, status: 'AVAILABLE' },
];
const list = (rows: unknown[]) => new ApiResponse(true, { rows, raw: { success: true, rows } });

function mount() {
  render(<AppNavigator resolver={() => <UnitsScreen />} unknown={() => null} initialRoute="/units" />);
  return navigatorKey.current!;
}

beforeEach(() => {
  // A test DOM does no layout and reports 0 for these sizes; a list that draws only the rows that
  // fit would then draw none.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  h.fetchUnits.mockReset().mockResolvedValue(list(units));
  h.request.mockReset();
  h.snack.mockReset();
  h.confirm.mockReset();
});
afterEach(() => {
  cleanup();
  // Puts the two size getters back on the shared prototype.
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

describe('units screen', () => {
  it('shows code, status label, property and prices as received', async () => {
    mount();
    const first = await screen.findByTestId('unit-card-1');
    expect(within(first).getByTestId('unit-status')).toHaveTextContent('booked');
    expect(first).toHaveTextContent('Palm Tower');
    // The text '150.5' and the number 3000 are both shown unchanged, without added decimals or
    // separators.
    expect(first).toHaveTextContent('daily_price: 150.5 sar');
    expect(first).toHaveTextContent('monthly_rent: 3000 sar');
    const second = screen.getByTestId('unit-card-2');
    expect(within(second).getByTestId('unit-code')).toHaveTextContent('-');
    expect(within(second).getByTestId('unit-status')).toHaveTextContent('AVAILABLE');
    // Without prices the card must leave out the currency too, not show an empty amount.
    expect(second).not.toHaveTextContent('sar');
  });

  it('the status menu sends the id and the status, then reloads; a refusal says why and keeps the list', async () => {
    const user = userEvent.setup();
    mount();
    const card = await screen.findByTestId('unit-card-1');
    h.request.mockResolvedValueOnce(new ApiResponse(true, { raw: { success: true } }));
    await user.click(within(card).getByTestId('unit-menu'));
    await user.click(await screen.findByTestId('unit-menu-status_cleaning'));
    // The first call came from mounting, so the second one is the reload after the change.
    await waitFor(() => expect(h.fetchUnits).toHaveBeenCalledTimes(2));
    expect(h.request).toHaveBeenCalledWith('units', 'update', { data: { id: 1, status: 'CLEANING' } });
    expect(h.snack).toHaveBeenCalledWith('auto_unit_status_updated');

    // This refusal has no text of its own, so the general message is expected.
    h.request.mockResolvedValueOnce(new ApiResponse(false, { raw: { success: false } }));
    // The card is looked up again because the reload may have replaced the earlier element.
    await user.click(within(await screen.findByTestId('unit-card-1')).getByTestId('unit-menu'));
    await user.click(await screen.findByTestId('unit-menu-status_ready'));
    await waitFor(() => expect(h.snack).toHaveBeenCalledWith('auto_failed_to_update_status', { isError: true }));
    // Still two calls: the refused change did not load the list again.
    expect(h.fetchUnits).toHaveBeenCalledTimes(2);
  });

  it('delete asks first; cancelling sends nothing', async () => {
    const user = userEvent.setup();
    mount();
    const card = await screen.findByTestId('unit-card-2');
    h.confirm.mockResolvedValueOnce(false);
    await user.click(within(card).getByTestId('unit-menu'));
    await user.click(await screen.findByTestId('unit-menu-delete'));
    // Waiting for the question first matters: checked too early, "nothing was sent" would hold
    // even if the delete came later.
    await waitFor(() => expect(h.confirm).toHaveBeenCalled());
    expect(h.request).not.toHaveBeenCalled();
  });

  it('a failed load after a successful one shows the failure, not the old list', async () => {
    const user = userEvent.setup();
    mount();
    await screen.findByTestId('unit-card-1');
    // Only the next load fails; the one from mounting has already filled the list.
    h.fetchUnits.mockResolvedValueOnce(new ApiResponse(false, { error: 'Server busy', raw: { success: false } }));
    await user.click(screen.getByTestId('units-refresh'));
    expect(await screen.findByTestId('error-state')).toHaveTextContent('Server busy');
    // queryByTestId gives null for a missing card, where getByTestId would throw.
    expect(screen.queryByTestId('unit-card-1')).toBeNull();
  });
});
