import { describe, expect, it } from 'vitest';
import { addDays, addMonths, calendarDaysBetween, formatLocalDate, parseLocalDate } from './dates';

// Tests run in Asia/Riyadh (UTC+3): at 00:30 local time the UTC date is still the day before, which is where
// a date read through toISOString() or new Date("yyyy-MM-dd") goes wrong.
const at0030 = (text: string): Date => {
  const d = parseLocalDate(`${text} 00:30`);
  if (!d) throw new Error(text);
  return d;
};

describe('addMonths at 00:30 local time', () => {
  // the day after the old end, then that many months on; a day past the month's end carries over
  it.each<[string, number, string]>([
    ['2025-02-01', 12, '2026-02-01'],
    ['2025-01-31', 3, '2025-05-01'],
    ['2024-02-29', 12, '2025-03-01'],
    ['2025-08-31', 6, '2026-03-03'],
    ['2025-12-01', 3, '2026-03-01'],
    ['2026-01-01', 24, '2028-01-01'],
    ['2024-01-31', 1, '2024-03-02'],
    ['2025-01-31', 1, '2025-03-03'],
    ['2025-03-15', -3, '2024-12-15'],
    ['2025-06-10', 0, '2025-06-10'],
  ])('%s + %d months = %s', (start, months, want) => {
    const d = addMonths(at0030(start), months);
    expect(formatLocalDate(d)).toBe(want);
    expect([d.getHours(), d.getMinutes()]).toEqual([0, 30]);
  });

  it('follows a renewal from the old end date', () => {
    const start = addDays(at0030('2025-01-30'), 1);
    expect(formatLocalDate(start)).toBe('2025-01-31');
    expect(formatLocalDate(addMonths(start, 3))).toBe('2025-05-01');
  });
});

describe('calendarDaysBetween', () => {
  it.each<[string | Date, string | Date, number | null]>([
    ['2025-01-01', '2025-01-02', 1],
    ['2025-01-02', '2025-01-01', -1],
    ['2025-02-28', '2025-03-01', 1],
    ['2024-02-28', '2024-03-01', 2],
    ['2024-12-31', '2025-12-31', 365],
    ['2025-06-01', '2025-06-01', 0],
    [at0030('2025-06-01'), '2025-06-02', 1],
    ['2025-06-01 23:59', at0030('2025-06-02'), 1],
    ['2025-06-01', 'soon', null],
    ['', '2025-06-01', null],
    ['2025-02-30', '2025-03-01', null],
  ])('%s to %s = %s', (from, to, want) => {
    expect(calendarDaysBetween(from, to)).toBe(want);
  });
});
