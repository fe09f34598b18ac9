/*
 * Checks how loosely shaped dashboard answers become display values: day figures, the report-run
 * summary, and the status colours and times. The run tests pass a fixed clock and write start
 * times relative to it, so the seven-day window can be tested to the second without depending on
 * the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { green, grey, red } from '@mui/material/colors';
import { deriveAccountingRunSummary, figureText, readFigures, runStatusColor, runTimeText } from './dashboardData';
import { formatLocalDateTime } from '../../core/utils/dates';

describe('day figures', () => {
  // The cases cover where figures are looked for: inside data, at the top level when data is
  // absent or null, and nowhere when data is a list, which then reads "0".
  it.each([
    [{ success: true, data: { active_bookings: 3 } }, '3'],
    [{ success: true, active_bookings: 3 }, '3'],
    [{ success: true, data: [1, 2] }, '0'],
    [{ success: true, data: null, active_bookings: 5 }, '5'],
  ])('reads active bookings of %j as %s', (raw, shown) => {
    expect(figureText(readFigures(raw), 'active_bookings')).toBe(shown);
  });

  it('shows values in their own text form', () => {
    const f = readFigures({ data: { occupancy_rate: 12.5, revenue: '1,200', active_contracts: null } });
    expect(figureText(f, 'occupancy_rate')).toBe('12.5');
    expect(figureText(f, 'revenue')).toBe('1,200');
    expect(figureText(f, 'active_contracts')).toBe('0');
  });
});

describe('report-run health', () => {
  // Months count from zero, so this is noon on 10 March 2026, local time.
  const now = new Date(2026, 2, 10, 12, 0, 0);
  const ok = (rows: unknown) => ({ success: true, raw: { success: true, rows } });
  // Writes a local date and time the given number of seconds before the fixed clock, in the text
  // form the summary parses.
  const ago = (seconds: number) => formatLocalDateTime(new Date(now.getTime() - seconds * 1000));

  it('is unavailable when the request failed, with "failed" when it says nothing', () => {
    expect(deriveAccountingRunSummary({ success: false, raw: null, message: null }, now)).toEqual({ available: false, error: 'failed' });
    expect(deriveAccountingRunSummary({ success: false, message: 'down' }, now)).toEqual({ available: false, error: 'down' });
  });

  // The last case separates the two results: the text in first place means no last run can be
  // shown, yet the failed run behind it is still counted.
  it('has no rows for an empty list, and none when the first row is not an object', () => {
    expect(deriveAccountingRunSummary(ok([]), now)).toEqual({ available: true, has_rows: false, failed_7d: 0 });
    expect(deriveAccountingRunSummary(ok(undefined), now)).toEqual({ available: true, has_rows: false, failed_7d: 0 });
    expect(deriveAccountingRunSummary(ok(['x', { status: 'failed', started_at: ago(60) }]), now)).toEqual({
      available: true,
      has_rows: false,
      failed_7d: 1,
    });
  });

  it('is unavailable when "rows" is not a list', () => {
    expect(deriveAccountingRunSummary(ok({ a: 1 }), now)).toMatchObject({ available: false });
  });

  // The limit itself is outside the window: 604,800 seconds ago counts 0 and 604,799 counts 1. A
  // start time that is empty or unreadable leaves a failed run uncounted.
  it.each([
    ['FAILED written in capitals', { status: 'FAILED', started_at: ago(60) }, 1],
    ['exactly seven days ago', { status: 'failed', started_at: ago(604_800) }, 0],
    ['one second inside the seven days', { status: 'failed', started_at: ago(604_799) }, 1],
    ['with a "T" between date and time', { status: 'failed', started_at: ago(60).replace(' ', 'T') }, 1],
    ['without a start time', { status: 'failed', started_at: '' }, 0],
    ['with an unreadable start time', { status: 'failed', started_at: 'yesterday' }, 0],
    ['completed', { status: 'completed', started_at: ago(60) }, 0],
  ])('counts a run %s: %j', (_label, run, count) => {
    // A completed run goes first so that a last run exists in each case and the count depends on
    // the second row alone.
    const s = deriveAccountingRunSummary(ok([{ status: 'completed', started_at: ago(10) }, run]), now);
    expect(s).toMatchObject({ available: true, has_rows: true, failed_7d: count });
  });

  it('takes the first row as the last run, as received', () => {
    // This start is less than a day before the fixed clock, so the last run also counts as a
    // failure while its status keeps its capitals.
    const s = deriveAccountingRunSummary(ok([{ status: 'FAILED', started_at: '2026-03-09 14:05:33', risk_level: 'high' }]), now);
    expect(s).toEqual({
      available: true,
      has_rows: true,
      last_status: 'FAILED',
      last_started_at: '2026-03-09 14:05:33',
      last_risk_level: 'high',
      failed_7d: 1,
    });
    expect(runStatusColor('FAILED')).toBe(red[500]);
  });

  // Times are cut to 16 characters, which drops the seconds; a bare date has 10 and passes through
  // whole.
  it('shows run status colours and run times', () => {
    expect(runStatusColor('Completed')).toBe(green[500]);
    expect(runStatusColor('queued')).toBe(grey[500]);
    expect(runTimeText('2025-03-01 14:05:33')).toBe('2025-03-01 14:05');
    expect(runTimeText('2025-03-01')).toBe('2025-03-01');
    expect(runTimeText('')).toBe('-');
  });
});
