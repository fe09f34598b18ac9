/*
 * Checks the dashboard's formatting helpers as plain functions, without rendering. The tables put
 * values on both sides of each threshold, so moving a limit or changing >= to > fails a case.
 */
import { describe, expect, it } from 'vitest';
import { green, orange, red } from '@mui/material/colors';
import { _formatAmount, _getActivityIcon, _getGreeting, _getMaxValue, chartScaleMax, occupancyColor, trendText } from './dashboardFormat';

describe('dashboard formatting', () => {
  // The size is tested before rounding, so 999,999 becomes "1000K" and not "1.0M". Negative
  // amounts fall below both limits and stay uncompacted, and -0.5 rounds away from zero to -1.
  it.each([
    [null, '0'],
    [999.4, '999'],
    [999.5, '1000'],
    [1500, '2K'],
    [12345, '12K'],
    [999_999, '1000K'],
    [1_000_000, '1.0M'],
    [2_000_000, '2.0M'],
    [-2500, '-2500'],
    [-0.5, '-1'],
    ['15000', '15K'],
  ])('compacts %s as %s', (amount, shown) => {
    expect(_formatAmount(amount)).toBe(shown);
  });

  it.each([
    [0, 'auto_good_morning', 'wb_sunny'],
    [11, 'auto_good_morning', 'wb_sunny'],
    [12, 'auto_good_afternoon', 'wb_cloudy'],
    [17, 'auto_good_afternoon', 'wb_cloudy'],
    [18, 'auto_good_evening', 'nights_stay'],
    [23, 'auto_good_evening', 'nights_stay'],
  ])('greets at %i:00 with %s', (hour, key, icon) => {
    expect(_getGreeting(hour)).toEqual({ key, icon });
  });

  // Zero counts as upward, with a plus sign; the minus sign of -3 comes from the number itself.
  it.each([
    [5.2, '+5.2%', green[500]],
    [0, '+0%', green[500]],
    [-3, '-3%', red[500]],
  ])('shows trend %s as %s', (trend, text, color) => {
    expect(trendText(trend)).toMatchObject({ text, color });
  });

  it.each([
    [80, '#22C55E'],
    [79.9, orange[500]],
    [50, orange[500]],
    [49, red[500]],
    [0, red[500]],
  ])('colours occupancy %s', (rate, color) => {
    expect(occupancyColor(rate)).toBe(color);
  });

  // The largest amount is 250, and 1.2 times that is 300. A lone -5 gives 0, because the maximum
  // starts from 0.
  it('scales the chart to 1.2 times the largest amount', () => {
    expect(chartScaleMax([{ amount: 100 }, { amount: 250 }, { amount: 50 }])).toBe(300);
    expect(_getMaxValue([])).toBe(100);
    expect(_getMaxValue([{ amount: -5 }])).toBe(0);
  });

  // With a top of 0 the share 0 / 0 would be NaN; the fallback scale of 1 makes it 0.
  it('keeps a scale above zero when every amount is 0 or missing', () => {
    const top = chartScaleMax([{ amount: 0 }, { month: 'Jan' }]);
    expect(top).toBeGreaterThan(0);
    expect(Number.isFinite(0 / top)).toBe(true);
  });

  it('picks activity icons by exact type', () => {
    expect(['booking', 'contract', 'payment', 'maintenance', 'Booking'].map(_getActivityIcon)).toEqual([
      'book_online',
      'description',
      'payment',
      'build',
      'notifications',
    ]);
  });
});
