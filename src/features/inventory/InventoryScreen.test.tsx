/*
 * Checks which tabs of the inventory screen ask the server again when pulled down. A fake request
 * function answers from fixed rows and records the calls, and the test counts them. Each case
 * pushes the screen through the navigator, clicks a tab, waits for its single row, then pulls and
 * compares the number of requests for that tab's action.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../core/navigation/Navigator';
import { ApiResponse } from '../../core/network/ApiResponse';
import { InventoryScreen } from './InventoryScreen';

/**
 * Vitest lifts `vi.mock` above the imports, so the spy its factory uses must be created in
 * `vi.hoisted` to exist by then.
 */
const h = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('../../core/network/ApiClient', () => ({ ApiClient: { instance: { request: h.request } } }));

const ROWS: Record<string, unknown> = {
  hub_dashboard: { total_materials: 1 },
  list_materials_with_stock: [{ name: 'Cement', total_qty: 5, reorder_level: 2 }],
  list_transactions: [{ transaction_type: 'RECEIVE', material_name: 'Cement', quantity: 5 }],
  reorder_alerts: [{ material_name: 'Sand', current_qty: 0, reorder_level: 4, needed_qty: 4 }],
};

const pullDown = (el: HTMLElement) => {
  fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 220 }] });
  fireEvent.touchEnd(el, { touches: [] });
};
const sent = (action: string) => h.request.mock.calls.filter(([, a]) => a === action).length;

describe('inventory hub pull to refresh', () => {
  beforeEach(() => {
    // The reset drops the previous case's calls, which `sent` would otherwise count, and the
    // implementation too, hence the new one below.
    h.request.mockReset();
    h.request.mockImplementation(async (_t: string, action: string) => ApiResponse.fromJson({ success: true, data: ROWS[action] }));
  });

  it.each([
    { tab: 'materials', area: 'inventory-materials', action: 'list_materials_with_stock', pulls: false },
    { tab: 'movements', area: 'inventory-txns', action: 'list_transactions', pulls: false },
    { tab: 'alerts', area: 'inventory-alerts', action: 'reorder_alerts', pulls: true },
  ])('the $tab tab reloads when pulled down: $pulls', async ({ tab, area, action, pulls }) => {
    render(<AppNavigator resolver={() => <div />} unknown={() => null} initialRoute="/home" />);
    act(() => void navigatorKey.current!.push(<InventoryScreen />, '/inventory'));
    fireEvent.click(await screen.findByTestId(`tab-${tab}`, {}, { timeout: 10_000 }));
    const panel = within(await screen.findByTestId(`tab-panel-${tab}`));
    await waitFor(() => expect(panel.getByTestId(`${area}-rows`)).toHaveAttribute('data-count', '1'));
    expect(sent(action)).toBe(1);
    pullDown(panel.getByTestId(area));
    // Lets pending promise work settle first, so that a reload started by the pull is counted.
    await act(async () => undefined);
    expect(sent(action)).toBe(pulls ? 2 : 1);
  });
});
