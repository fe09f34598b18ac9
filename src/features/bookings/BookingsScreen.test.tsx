/*
 * Drives the bookings list inside the real navigator, with the API client, the form page, the
 * bottom sheet and the plain snack bar mocked. Each test queues answers for fetchBookings, mounts
 * the app at /bookings and checks the cards or the page reached. The filter sheet is never drawn:
 * its mock resolves at once with checked_in, so a tap on the filter button counts as picking that
 * filter.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../core/navigation/Navigator';
import { ApiResponse } from '../../core/network/ApiResponse';
import { BookingsScreen } from './BookingsScreen';

/**
 * vi.mock calls are hoisted above the imports, so the functions their factories use must be
 * hoisted too or they wouldn't exist yet.
 */
const h = vi.hoisted(() => ({ fetchBookings: vi.fn(), sheet: vi.fn(), plain: vi.fn() }));

vi.mock('../../core/network/ApiClient', () => ({ ApiClient: { instance: { fetchBookings: h.fetchBookings } } }));
// Spreads the real module first and replaces two functions, so the app bar and the card list under
// test stay the real ones.
vi.mock('../../core/widgets', async (orig) => ({ ...(await orig<object>()), showModalBottomSheet: h.sheet, showPlainSnackBar: h.plain }));
vi.mock('./BookingFormScreen', () => ({ BookingFormScreen: () => <div data-testid="form-page" /> }));

const rows = (r: unknown[]) => ApiResponse.fromJson({ success: true, rows: r });

function mount() {
  // Any route but /bookings prints its name and its arguments as JSON, which lets a test read
  // where a tap led.
  render(<AppNavigator resolver={(s) => (s.name === '/bookings' ? <BookingsScreen /> : <p data-testid="peek">{`${s.name} ${JSON.stringify(s.arguments)}`}</p>)} unknown={() => null} initialRoute="/bookings" />);
  return navigatorKey.current!;
}

beforeEach(() => {
  // The test DOM does no layout and reports sizes of 0, and a virtual list needs a viewport with
  // some height to draw rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  h.fetchBookings.mockReset();
  // mockReset also drops the resolved value, so it has to be given again before each test.
  h.sheet.mockReset().mockResolvedValue('checked_in');
  h.plain.mockReset();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The key is shared by the whole module; clearing it keeps one test's navigator out of the next.
  navigatorKey.current = null;
});

describe('bookings screen', () => {
  it('shows a row as it reads, and a row without keys with its fallbacks', async () => {
    h.fetchBookings.mockResolvedValue(rows([{ id: 1, status: 'pending', tenant_name: 'Sara', unit_number: 101, check_in_date: '2025-01-01', check_out_date: '2025-01-03', total_amount: 150.5 }, { id: 2 }]));
    mount();
    const first = await screen.findByTestId('booking-card-1');
    expect(first).toHaveTextContent('pending');
    expect(first).toHaveTextContent('Sara');
    expect(first).toHaveTextContent('2025-01-03');
    expect(first.querySelector('[data-testid="booking-amount"]')).toHaveTextContent('sar 150.5');
    const second = screen.getByTestId('booking-card-2');
    expect(second.querySelector('[data-testid="booking-status"]')).toHaveTextContent('UNKNOWN');
    expect(second).toHaveTextContent('auto_not_specified');
    expect(second.querySelector('[data-testid="booking-amount"]')).toHaveTextContent('sar 0');
  });

  it('a failed answer empties the list and offers a retry; a thrown load keeps the rows and says so', async () => {
    // Answers are used up in call order: first load, filter pick, retry, second filter pick.
    h.fetchBookings
      .mockResolvedValueOnce(rows([{ id: 1, status: 'CONFIRMED' }]))
      .mockResolvedValueOnce(ApiResponse.fromJson({ success: false, error: 'No access' }))
      .mockResolvedValueOnce(rows([{ id: 3, status: 'CHECKED_IN' }]))
      .mockRejectedValueOnce(new Error('socket closed'));
    const user = userEvent.setup();
    mount();
    await screen.findByTestId('booking-card-1');
    await user.click(screen.getByTestId('bookings-filter'));
    expect(await screen.findByTestId('bookings-error')).toHaveTextContent('No access');
    expect(screen.queryByTestId('booking-card-1')).toBeNull();
    // Index 1 is the load after the filter pick; the sheet's checked_in goes out in upper case.
    expect(h.fetchBookings.mock.calls[1]).toEqual([{ filters: { status: 'CHECKED_IN' } }]);
    await user.click(screen.getByTestId('bookings-retry'));
    await screen.findByTestId('booking-card-3');
    await user.click(screen.getByTestId('bookings-filter'));
    await waitFor(() => expect(h.plain).toHaveBeenCalledWith('auto_failed_to_load_bookings: socket closed', 'error'));
    expect(screen.getByTestId('booking-card-3')).toBeInTheDocument();
  });

  it('opens the details of a row whose id is a text by the integer rule', async () => {
    // The id is the text '12', yet the route argument prints as 12 without quotes, which shows
    // that it was turned into a number.
    h.fetchBookings.mockResolvedValue(rows([{ id: '12', status: 'CONFIRMED' }]));
    const user = userEvent.setup();
    mount();
    await user.click(await screen.findByTestId('booking-card-12'));
    await act(async () => undefined);
    expect(await screen.findByTestId('peek')).toHaveTextContent('/bookings/details 12');
  });
});
