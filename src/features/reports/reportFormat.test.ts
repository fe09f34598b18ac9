/*
 * Checks the pure formatting helpers behind the report screens: each table row gives an input and
 * the exact text, colour, number or null expected from it. Nothing is mocked or shared, so the
 * cases can run in any order. The cases concentrate on boundaries, such as the last value before a
 * colour or unit changes, and on absent, null and unreadable input. They also hold down where the
 * two number readers, figure and _num, part ways.
 */
import { describe, expect, it } from 'vitest';
import { _num, countText, occupancyText, revenueText, withFallback } from './dailyFormat';
import { _formatNumber, _getOccupancyColor, figure, periodRange, pieColor, printRows, runReportType, runRisk, runStarted, runStatus, wholeRate } from './reportFormat';

describe('report figures', () => {
  // The unit is picked before rounding, so 999_999 stays in thousands: 999_999 / 100 rounds to
  // 10000, and a tenth of that prints as 1000.0K. Negatives fail both size tests and come out in
  // full.
  it.each<[number, string]>([
    [999, '999'],
    [999.4, '999'],
    [999_949, '999.9K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [2_460_000, '2.5M'],
    [12_340, '12.3K'],
    [-5_000, '-5000'],
    [-25_000, '-25000'],
    [0, '0'],
  ])('_formatNumber(%d) is %s', (v, text) => expect(_formatNumber(v)).toBe(text));

  // The colour is judged on the cut rate, not a rounded one: 79.9 becomes 79 and misses the 80
  // limit, where rounding would have turned it green.
  it.each<[number, string, number]>([
    [80, '#22C55E', 80],
    [79.9, '#FF9800', 79],
    [50, '#FF9800', 50],
    [49.99, '#F44336', 49],
  ])('occupancy %d', (rate, color, whole) => {
    expect(_getOccupancyColor(rate)).toBe(color);
    expect(wholeRate(rate)).toBe(whole);
  });

  // Null in gives null out here, so a caller can tell a missing figure from a real zero.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['82.36', 82.36],
    ['1,500', 1500],
    ['abc', null],
    [null, null],
  ])('figure %j', (v, n) => expect(figure(v)).toBe(n));

  // The palette has six colours and the index wraps: 6 % 6 is 0.
  it('colours the seventh section like the first', () => expect(pieColor(6)).toBe(pieColor(0)));

  it.each<[string, string, string]>([
    // Calendar days before today, as local dates, also at 00:30 and across a month's end.
    ['week', '2026-12-16T14:00:00', '2026-12-09'],
    ['month', '2026-03-01T00:30:00', '2026-01-30'],
    ['quarter', '2026-12-26T01:30:00', '2026-09-27'],
    ['year', '2026-12-26T23:59:00', '2025-12-26'],
  ])('the %s range', (period, now, start) => {
    // A date-time text without an offset is read as local time, so its first ten characters are
    // the expected local end date in whatever zone the tests run.
    const d = new Date(now);
    expect(periodRange(period as never, d)).toEqual({ start, end: now.slice(0, 10) });
  });
});

describe('run cards', () => {
  it.each<[Record<string, unknown>, string, string]>([
    [{ status: 'COMPLETED' }, 'completed', '#4CAF50'],
    [{ status: 'failed' }, 'failed', '#F44336'],
    [{ status: 'running' }, 'running', '#FF9800'],
    [{ status: 'cancelled' }, 'cancelled', '#9E9E9E'],
    [{}, '', '#9E9E9E'],
  ])('status of %j', (row, word, color) => expect(runStatus(row)).toMatchObject({ word, color }));

  it.each<[Record<string, unknown>, string]>([
    [{ report_type: 'vat_reconciliation' }, 'VAT RECONCILIATION'],
    [{}, 'JOURNAL AUDIT'],
  ])('type of %j', (row, text) => expect(runReportType(row)).toBe(text));

  // Only the first 16 characters are kept, which drops the seconds; a shorter text passes whole.
  it.each<[unknown, string]>([
    ['2026-12-26 10:15:42', '2026-12-26 10:15'],
    ['2026-12-26', '2026-12-26'],
    ['', '-'],
    [undefined, '-'],
  ])('start %j', (started_at, text) => expect(runStarted({ started_at })).toBe(text));

  // The level is matched without regard to case but shown as it came; an unknown word still shows,
  // in grey.
  it.each<[unknown, unknown]>([
    ['HIGH', { text: 'HIGH', color: '#F44336' }],
    ['medium', { text: 'medium', color: '#FF9800' }],
    ['low', { text: 'low', color: '#4CAF50' }],
    ['odd', { text: 'odd', color: '#9E9E9E' }],
    ['-', null],
    ['', null],
    [undefined, null],
  ])('risk %j', (risk_level, shown) => expect(runRisk({ risk_level })).toEqual(shown));
});

describe('the printed table', () => {
  it('takes the first 10 transactions under fixed keys with their stand-ins', () => {
    // Twelve rows plus the two sparse ones in front make 14, so the cut to 10 is really exercised.
    const rows = Array.from({ length: 12 }, (_, i) => ({ date: `2026-12-${String(i + 1).padStart(2, '0')}`, description: `t${i}`, amount: i, type: 'INCOME' }));
    const printed = printRows([{ created_at: '2026-01-01 10:00', notes: 'n', reference_type: 'expense' }, {}, ...rows]);
    expect(printed).toHaveLength(10);
    expect(printed[0]).toEqual({ Date: '2026-01-01 10:00', Description: 'n', Amount: '0', Type: 'expense' });
    expect(printed[1]).toEqual({ Date: '-', Description: '-', Amount: '0', Type: '-' });
    expect(Object.keys(printed[2])).toEqual(['Date', 'Description', 'Amount', 'Type']);
  });
});

describe('daily figures', () => {
  // Unlike figure, an absent value counts as 0 here, while unreadable text still gives null.
  it.each<[unknown, number | null]>([
    [1500, 1500],
    ['82.36', 82.36],
    ['1,500', 1500],
    [undefined, 0],
    ['abc', null],
  ])('_num(%j)', (v, n) => expect(_num(v)).toBe(n));

  // A zero under the first key is a real value and must not fall through to the second.
  it.each<[Record<string, unknown>, unknown]>([
    [{ revenue: 1500 }, 1500],
    [{ today_revenue: 0, revenue: 1500 }, 0],
    [{ today_revenue: null, revenue: 7 }, 7],
  ])('revenue of %j', (m, v) => expect(withFallback(m, 'today_revenue', 'revenue')).toBe(v));

  // 1.005 is stored slightly below its written value, so plain toFixed(2) would give 1.00; the
  // case requires 1.01.
  it.each<[(n: number) => string, number, string]>([
    [revenueText, 1500, '1500.00'],
    [revenueText, 1.005, '1.01'],
    [occupancyText, 82.36, '82.4%'],
    [occupancyText, 60, '60.0%'],
    [occupancyText, 0.25, '0.3%'],
    [countText, 3, '3'],
    [countText, 3.0, '3'],
  ])('%#: %d', (format, n, text) => expect(format(n)).toBe(text));
});
