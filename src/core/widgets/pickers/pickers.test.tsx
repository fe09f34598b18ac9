/*
 * Checks the date rules as plain functions first, then both dialogs as a person would use them.
 * The dialog cases render an OverlayHost, open a picker through the widgets index, tap days and
 * buttons, and await the promise the opener returned. Overlays live in the shared overlayStore, so
 * it is emptied after every test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { _localizationTesting } from '../../localization/AppLocalizations';
import { formatLocalDate } from '../../utils/dates';
import { OverlayHost, preloadDatePickers, showDatePickerDialog, showDateRangePickerDialog } from '..';
import { overlayStore } from '../overlayStore';
import { openingDay, pickerWindow, rangeResult, tapRangeDay, type RangeState } from './pickerDates';

/**
 * Builds local midnight from the parts, with the month counted from 0: "2026-01-10" becomes (2026,
 * 0, 10). Passing the text to `new Date` would read it as UTC and could land on the day before.
 */
const d = (text: string) => {
  const [y, m, day] = text.split('-').map(Number);
  return new Date(y, m - 1, day);
};

// The calendar is a chunk of its own; load it once so each dialog opens at once.
beforeAll(() => preloadDatePickers(), 30000);

beforeEach(() => {
  _localizationTesting.useStrings({
    ar: { cancel: 'إلغاء', picker_ok: 'موافق', picker_select_date: 'اختر التاريخ', picker_select_range: 'اختر الفترة' },
    en: { cancel: 'Cancel', picker_ok: 'OK', picker_select_date: 'Select date', picker_select_range: 'Select range' },
  });
});
// Clearing also closes what is still open, which settles promises a failed test left pending; act
// covers the store's notification to React.
afterEach(() => act(() => overlayStore.clear()));

describe('the day a picker opens on', () => {
  it.each([
    ['inside the window', '2026-03-07', '2020-01-01', '2030-01-01', '2026-03-07'],
    ['before the first date', '2019-05-01', '2020-01-01', '2030-01-01', '2020-01-01'],
    ['after the last date', '2031-02-02', '2020-01-01', '2030-01-01', '2030-01-01'],
    ['a last date before the first leaves the first', '2026-03-07', '2026-05-01', '2026-04-01', '2026-05-01'],
    ['unreadable text opens on today (clamped)', 'soon', '2020-01-01', '2020-06-01', '2020-06-01'],
    ['a time of day is dropped', '2026-03-07 23:30:00', null, null, '2026-03-07'],
  ])('%s', (_name, wanted, first, last, expected) => {
    // The window has to be put in order before clamping. With first 2026-05-01 and last 2026-04-01
    // used raw, openingDay would end on 1 April; pickerWindow raises the last date to 1 May.
    const w = pickerWindow(first, last);
    // Today is the real clock here. The unreadable-text row still has a fixed answer because its
    // window ended in 2020, so today is clamped to 2020-06-01.
    expect(formatLocalDate(openingDay(wanted, w.first, w.last))).toBe(expected);
  });
});

describe('choosing a range by taps', () => {
  // Folds the taps over an empty range. Taps on 10, 5 and 8 January give start 10, then start 5
  // with no end, then 5 to 8.
  const run = (taps: string[]) => taps.reduce<RangeState>((s, t) => tapRangeDay(s, d(t)), { start: null, end: null });
  it.each([
    [['2026-01-10'], null],
    [['2026-01-10', '2026-01-20'], { start: '2026-01-10', end: '2026-01-20' }],
    [['2026-01-10', '2026-01-10'], { start: '2026-01-10', end: '2026-01-10' }],
    // A tap before the start begins again from there.
    [['2026-01-10', '2026-01-05'], null],
    [['2026-01-10', '2026-01-05', '2026-01-08'], { start: '2026-01-05', end: '2026-01-08' }],
    // A third tap after a complete range starts a new one.
    [['2026-01-10', '2026-01-20', '2026-02-01'], null],
  ])('%j gives %j', (taps, expected) => {
    expect(rangeResult(run(taps))).toEqual(expected);
  });
});

/**
 * Skips cells marked as outside the month, so a neighbouring month's day with the same number is
 * not picked up.
 */
const dayButton = (n: number) =>
  within(screen.getByRole('grid')).getAllByRole('gridcell').find((c) => c.textContent === String(n) && !c.hasAttribute('data-outside'))!;

describe('date picker dialog', () => {
  it('gives the chosen day as local text; days outside the window cannot be chosen', async () => {
    render(<OverlayHost />);
    // Kept in a variable and not awaited inside act: it settles when the dialog closes, so waiting
    // there would hang the test.
    let p!: Promise<string | null>;
    await act(async () => {
      p = showDatePickerDialog({ initialDate: '2026-03-10', firstDate: '2026-03-05', lastDate: '2026-03-20' });
    });
    await screen.findByTestId('date-picker-dialog');
    // The days just outside both limits are disabled, while the limits themselves can be chosen:
    // the 5th here, the 20th by the tap below.
    expect(dayButton(4)).toBeDisabled();
    expect(dayButton(21)).toBeDisabled();
    expect(dayButton(5)).not.toBeDisabled();
    await userEvent.click(dayButton(20));
    await userEvent.click(screen.getByRole('button', { name: 'موافق' }));
    await expect(p).resolves.toBe('2026-03-20');
  });

  it('Cancel gives null; Latin digits in Arabic', async () => {
    render(<OverlayHost />);
    let p!: Promise<string | null>;
    await act(async () => {
      p = showDatePickerDialog({ initialDate: '2026-12-25', locale: 'ar' });
    });
    // The pattern leaves out the weekday that the headline puts first.
    expect(await screen.findByTestId('picker-headline')).toHaveTextContent(/25 ديسمبر 2026/);
    await userEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    await expect(p).resolves.toBeNull();
  });
});

describe('date range picker dialog', () => {
  it('OK waits for both ends and gives them as local text', async () => {
    render(<OverlayHost />);
    let p!: Promise<{ start: string; end: string } | null>;
    await act(async () => {
      p = showDateRangePickerDialog({ initialStart: '2026-03-01', initialEnd: '2026-03-31', firstDate: '2026-03-03', lastDate: '2030-01-01', locale: 'en' });
    });
    await screen.findByTestId('date-range-picker-dialog');
    // The initial start is moved into the window.
    expect(dayButton(3)).toHaveAttribute('data-range', 'end');
    // The untouched end is still the 31st, so the 15th lies between 3 and 31.
    expect(dayButton(15)).toHaveAttribute('data-range', 'inside');
    // The opening range is complete, so this tap starts a new one at the 12th with no end, and OK
    // is disabled.
    await userEvent.click(dayButton(12));
    const ok = () => screen.getByTestId('picker-ok');
    expect(ok()).toBeDisabled();
    expect(dayButton(2)).toBeDisabled();
    // Earlier than the 12th, so it becomes the new start instead of an end; the 18th then
    // completes 10 to 18.
    await userEvent.click(dayButton(10));
    expect(ok()).toBeDisabled();
    await userEvent.click(dayButton(18));
    await userEvent.click(ok());
    await expect(p).resolves.toEqual({ start: '2026-03-10', end: '2026-03-18' });
  });
});
