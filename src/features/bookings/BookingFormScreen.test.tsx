/*
 * Opens the booking form on a stored booking, with the network client replaced, and checks what
 * the fields show and what saving sends. Units and tenants come from fixed rows, while the save
 * request goes to a mock whose calls can be inspected.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../core/navigation/Navigator';
import { ApiResponse } from '../../core/network/ApiResponse';
import { BookingFormScreen } from './BookingFormScreen';

/**
 * Hoisted because the mock factory reads h.request while the imports load, before an ordinary
 * const would be set. ok is only called later, inside the fetches, so it needs no hoisting.
 */
const h = vi.hoisted(() => ({ request: vi.fn() }));
const ok = (raw: Record<string, unknown> = {}) => new ApiResponse(true, { raw: { success: true, ...raw } });

vi.mock('../../core/network/ApiClient', () => ({
  ApiClient: {
    instance: {
      request: h.request,
      fetchUnits: async () => ok({ rows: [{ id: 3, code: 'A-1', property_name: 'Tower' }] }),
      fetchTenants: async () => ok({ rows: [{ id: 4, name_en: 'Sara' }] }),
    },
  },
}));

/**
 * unit_id 3 and tenant_id 4 match the rows returned above. There is no status, so a test adds its
 * own.
 */
const STORED = { id: 9, unit_id: 3, tenant_id: 4, check_in_date: '2025-03-07', check_out_date: '2025-03-10', total_amount: '500', notes: '' };

function open(booking: Record<string, unknown>) {
  render(<AppNavigator resolver={() => <div />} unknown={() => null} initialRoute="/bookings" />);
  // navigatorKey.current is filled by the render above, so the push has to follow it.
  act(() => void navigatorKey.current!.push(<BookingFormScreen booking={booking} />, '/bookings/edit'));
}

describe('booking form', () => {
  beforeEach(() => {
    h.request.mockReset();
    h.request.mockResolvedValue(ok());
  });

  it('shows its dates as yyyy-MM-dd', async () => {
    open(STORED);
    expect(await screen.findByTestId('booking-check-in', {}, { timeout: 10_000 })).toHaveValue('2025-03-07');
    expect(screen.getByTestId('booking-check-out')).toHaveValue('2025-03-10');
  });

  it('shows a stored status outside the four with no item selected, and saves it unchanged', async () => {
    const user = userEvent.setup();
    open({ ...STORED, status: 'NO_SHOW' });
    const select = await screen.findByTestId('booking-status-select', {}, { timeout: 10_000 });
    const shown = within(select).getByRole('combobox');
    // an empty choice draws only a zero-width space
    expect(shown.textContent!.replace('\u200b', '')).toBe('');
    await user.click(shown);
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.getAttribute('data-value'))).toEqual(['PENDING', 'CONFIRMED', 'CHECKED_IN', 'CANCELLED']);
    expect(options.filter((o) => o.getAttribute('aria-selected') === 'true')).toEqual([]);
    // Closes the list without choosing, so the save below carries the status the form was opened
    // with.
    await user.keyboard('{Escape}');
    await user.click(screen.getByTestId('booking-save'));
    await waitFor(() => expect(h.request).toHaveBeenCalledWith('bookings', 'update', expect.objectContaining({ data: expect.objectContaining({ status: 'NO_SHOW' }) })));
  });
});
