/*
 * Checks the pure functions behind the bookings screens: stored row to form values, form values to
 * request body, and rows to labels, text keys and route ids. The cases concentrate on the edges,
 * such as unreadable dates, odd amounts, missing fields and ids kept as text. Dates are fixed, so
 * no result depends on the clock. The last group encodes a body to JSON, because the exact
 * spelling of the amount shows only there.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalDate } from '../../core/utils/dates';
import { encodeJsonBody } from '../../core/network/jsonBody';
import { bookingBody, bookingStatusKey, detailsId, initialBookingValues, tenantLabel, unitLabel, validateBooking, withCheckIn, type BookingFormValues } from './bookingRow';

/**
 * Shortly after midnight on purpose: in a zone three hours ahead of UTC this moment is still
 * 2025-06-09 in UTC, so formatting by UTC would give the wrong day.
 */
const today = parseLocalDate('2025-06-10 01:30')!;

describe('booking form values', () => {
  it('opens a new booking today until tomorrow, confirmed, empty', () => {
    expect(initialBookingValues(null, today)).toEqual({ unitId: null, tenantId: null, checkIn: '2025-06-10', checkOut: '2025-06-11', status: 'CONFIRMED', amount: '', notes: '' });
  });

  it('opens a stored booking as it is stored', () => {
    // Mixes stored forms: the text '7' becomes 7, 3.9 is cut to 3, and the status is upper-cased.
    // 'soon' is no date, so check-out falls back to the day after the stored check-in, not the day
    // after today.
    const v = initialBookingValues({ id: '12', unit_id: '7', tenant_id: 3.9, check_in_date: '2025-07-01', check_out_date: 'soon', status: 'checked_out', total_amount: 150, notes: null }, today);
    expect(v).toEqual({ unitId: 7, tenantId: 3, checkIn: '2025-07-01', checkOut: '2025-07-02', status: 'CHECKED_OUT', amount: '150', notes: '' });
  });

  // The columns are the new check-in, the check-out before it and the check-out afterwards.
  // Check-out stays only when strictly later, so equal days move it on by one, while an earlier
  // check-in, as in the last row, doesn't pull it back.
  it.each([
    ['2025-06-11', '2025-06-12', '2025-06-12'],
    ['2025-06-12', '2025-06-11', '2025-06-13'],
    ['2025-06-12', '2025-06-12', '2025-06-13'],
    ['2025-06-01', '2025-06-11', '2025-06-11'],
  ])('check-in %s with check-out %s leaves check-out on %s', (checkIn, checkOut, after) => {
    const v = { ...initialBookingValues(null, today), checkOut };
    expect(withCheckIn(v, checkIn).checkOut).toBe(after);
  });

  // Valid as it stands, so each case spoils only the fields it names; over is spread last and
  // wins, null included.
  const filled = (over: Partial<BookingFormValues> = {}): BookingFormValues => ({ ...initialBookingValues(null, today), unitId: 1, tenantId: 2, amount: '250', ...over });

  // A comma passes as a thousands mark, as in 1,250, but not as a decimal sign, as in 1,5. More
  // than two decimals fail, and a blank amount counts as missing, not as invalid.
  it.each<[Partial<BookingFormValues>, Record<string, string>]>([
    [{}, {}],
    [{ amount: ' ' }, { amount: 'auto_required' }],
    [{ amount: '1.2.3' }, { amount: 'auto_invalid_number' }],
    [{ amount: '10.555' }, { amount: 'auto_invalid_number' }],
    [{ amount: '1,5' }, { amount: 'auto_invalid_number' }],
    [{ amount: '1,250' }, {}],
    [{ unitId: null, tenantId: null }, { unit: 'auto_required', tenant: 'auto_required' }],
  ])('validates %j', (over, errors) => {
    expect(validateBooking(filled(over))).toEqual(errors);
  });

  it('sends the amount as a number, notes trimmed and the id as it came', () => {
    // The row's id stays the text '12', while unit_id and tenant_id go out as the numbers the form
    // holds.
    expect(bookingBody(filled({ amount: '250.50', notes: '  Late  ' }), { id: '12' })).toEqual({
      unit_id: 1,
      tenant_id: 2,
      check_in_date: '2025-06-10',
      check_out_date: '2025-06-11',
      status: 'CONFIRMED',
      total_amount: 250.5,
      notes: 'Late',
      id: '12',
    });
    expect(bookingBody(filled({ notes: '' }), null)).not.toHaveProperty('id');
  });
});

describe('booking labels', () => {
  // The dash appears only between two parts that both exist; with neither part the label is the
  // fixed word.
  it.each<[Record<string, unknown>, string]>([
    [{ code: 'DA-101', property_name_ar: 'شاليهات' }, 'DA-101 - شاليهات'],
    [{ unit_number: '12' }, '12'],
    [{ property_name: 'Palm' }, 'Palm'],
    [{}, 'Unit'],
  ])('unit %j reads %s', (row, label) => {
    expect(unitLabel(row)).toBe(label);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ name_en: 'Sara', full_name: 'x' }, 'Sara'],
    [{ tenant_name: 'Ali' }, 'Ali'],
    [{}, 'Tenant'],
  ])('tenant %j reads %s', (row, label) => {
    expect(tenantLabel(row)).toBe(label);
  });

  // The lower-case pending shows that case is ignored. null tells the caller to print the status
  // itself.
  it.each<[string, string | null]>([
    ['CONFIRMED', 'auto_confirmed'],
    ['pending', 'pending'],
    ['CHECKED_OUT', 'auto_checked_out'],
    ['UNKNOWN', null],
  ])('status %s reads %s', (status, key) => {
    expect(bookingStatusKey(status)).toBe(key);
  });

  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['x', 0],
    [undefined, 0],
  ])('opens the details of id %j as %i', (id, n) => {
    expect(detailsId(id)).toBe(n);
  });
});

describe('booking body on the wire', () => {
  // Whole amounts keep a decimal part on the wire, where JSON.stringify would write 250 for 250.0.
  // The comma in the expected text ends the number, so 250.50 would not pass for 250.5.
  it.each([['250', '250.0'], ['250.50', '250.5'], ['0', '0.0']])('an amount typed %s goes out as %s', (typed, wire) => {
    const v = { ...initialBookingValues(null, parseLocalDate('2025-06-10')!), unitId: 1, tenantId: 2, amount: typed };
    expect(encodeJsonBody(bookingBody(v, null))).toContain(`"total_amount":${wire},`);
  });
});
