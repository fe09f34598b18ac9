/*
 * Pins down the fallbacks that booking and unit rows go through before display: which field wins,
 * what stands in for an absent one, and how a status gets its text and colour.
 */
import { describe, expect, it } from 'vitest';
import { blue, grey, orange, purple } from '@mui/material/colors';
import {
  bookingDates,
  bookingStatus,
  bookingStatusStyle,
  bookingTitle,
  bookingUnit,
  unitDailyPrice,
  unitPropertyLine,
  unitStatus,
  unitStatusStyle,
  unitTitle,
} from './homeRows';

/**
 * The brackets mark text that went through translation, so a raw value shown by mistake can be
 * told apart from a translated one.
 */
const tr = (key: string) => `[${key}]`;

describe('booking rows of the home page', () => {
  // The Arabic name wins over the English one, null counts as absent, and with neither name the id
  // is used.
  it.each([
    [{ tenant_name_ar: 'سارة', tenant_name_en: 'Sara', id: 1 }, 'سارة'],
    [{ tenant_name_ar: null, tenant_name_en: 'Sara', id: 1 }, 'Sara'],
    [{ id: 12 }, '[auto_booking] #12'],
  ])('titles %j as %s', (row, title) => {
    expect(bookingTitle(row, tr)).toBe(title);
  });

  // Matching ignores case; an unknown status such as ON_HOLD keeps its own text, without brackets,
  // in grey.
  it.each([
    ['checked_in', '[auto_logged_in]', blue[500]],
    ['CHECKED_IN', '[auto_logged_in]', blue[500]],
    ['ON_HOLD', 'ON_HOLD', grey[500]],
  ])('shows status %s as %s', (status, text, color) => {
    expect(bookingStatusStyle(status, tr)).toEqual({ text, color });
  });

  it('reads a booking without status as pending, in orange', () => {
    const status = bookingStatus({});
    expect(status).toBe('PENDING');
    expect(bookingStatusStyle(status, tr)).toEqual({ text: '[pending]', color: orange[500] });
  });

  // Each date falls back on its own, so one known date still shows beside a dash.
  it('falls back to the unit name and dashes', () => {
    expect(bookingUnit({ unit_name: 'A-2' })).toBe('A-2');
    expect(bookingUnit({})).toBe('-');
    expect(bookingDates({ check_in_date: '2026-01-03' })).toBe('2026-01-03 → -');
  });
});

describe('unit rows of the home page', () => {
  // The cases step down the order of preference one field at a time, ending in the translated word
  // when the row is empty.
  it.each([
    [{ code: 'A1', unit_code: 'B', unit_number: 3, name: 'n' }, 'A1'],
    [{ unit_code: 'B2', name: 'n' }, 'B2'],
    [{ unit_number: 104 }, '104'],
    [{ name: 'Studio' }, 'Studio'],
    [{}, '[unit]'],
  ])('titles %j as %s', (row, title) => {
    expect(unitTitle(row, tr)).toBe(title);
  });

  // Zero must stay distinct from absent, because null is what hides the price line.
  it('shows the price line only when a daily price is present, 0 included', () => {
    expect(unitDailyPrice({})).toBeNull();
    expect(unitDailyPrice({ daily_price: null })).toBeNull();
    expect(unitDailyPrice({ daily_price: 0 })).toBe('0');
    expect(unitDailyPrice({ daily_price: '350.5' })).toBe('350.5');
  });

  it('reads status and property line with their fallbacks', () => {
    expect(unitStatus({})).toBe('READY');
    expect(unitStatusStyle('rented', tr)).toEqual({ text: '[rented]', color: purple[500] });
    expect(unitPropertyLine({ property_name_ar: 'برج' })).toBe('برج');
    expect(unitPropertyLine({})).toBe('');
  });
});
