/*
 * Opens the edit screen inside a real AppNavigator with the network client replaced, and checks
 * that stored ISO dates appear in slash form without zero padding.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../core/navigation/Navigator';
import { ApiResponse } from '../../core/network/ApiResponse';
import { ContractFormScreen } from './ContractFormScreen';

const ok = (raw: Record<string, unknown> = {}) => new ApiResponse(true, { raw: { success: true, ...raw } });

// Vitest hoists this call above the imports. The factory mentions ok only inside the async
// functions, so ok is read when a request runs, after its const has been set.
vi.mock('../../core/network/ApiClient', () => ({
  ApiClient: { instance: { request: async () => ok({ rows: [] }), fetchUnits: async () => ok({ rows: [] }) } },
}));

describe('contract form dates', () => {
  it.each([
    ['2025-03-07', '2026-12-25', '2025/3/7', '2026/12/25'],
    ['2025-10-01', '2025-11-30', '2025/10/1', '2025/11/30'],
  ])('a contract from %s to %s shows %s and %s', async (start_date, end_date, start, end) => {
    render(<AppNavigator resolver={() => <div />} unknown={() => null} initialRoute="/contracts" />);
    act(() => void navigatorKey.current!.push(<ContractFormScreen contract={{ id: 2, unit_id: 1, tenant_id: 1, start_date, end_date }} />, '/contracts/edit'));
    // The date fields exist only once the mocked lookups have resolved, hence the waiting query.
    expect(await screen.findByTestId('contract-start', {}, { timeout: 10_000 })).toHaveValue(start);
    expect(await screen.findByTestId('contract-end')).toHaveValue(end);
  });
});
