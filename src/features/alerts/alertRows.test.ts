/*
 * Checks how raw table rows become alerts, which of them are dropped, and which colour and icon a
 * severity gets.
 */
import { describe, expect, it } from 'vitest';
import { blue, orange, red } from '@mui/material/colors';
import { _severityStyle, readAlerts } from './alertRows';

describe('reading alert rows', () => {
  it('tags every alert with the table it came from, replacing the row\'s own', () => {
    // The row claims event_log but was read from notifications; the argument wins, since a hide is
    // sent to that table.
    const [a] = readAlerts([{ id: 1, title: 'x', _source_table: 'event_log' }], 'notifications', new Set());
    expect(a.sourceTable).toBe('notifications');
  });

  it('leaves out dismissed alerts, hidden ids and rows that are not objects', () => {
    // Only id 3 survives: "DISMISSED " is matched after trimming and lower-casing, and 4 is in the
    // hidden set.
    const rows = [
      { id: 1, status: 'dismissed' },
      { id: 2, status: 'DISMISSED ' },
      { id: 3, status: 'new' },
      { id: 4 },
      null,
      'text',
      [5],
    ];
    expect(readAlerts(rows, 'event_log', new Set([4])).map((a) => a.id)).toEqual([3]);
  });

  it('reads a missing rows value as no alerts', () => {
    expect(readAlerts(undefined, 'event_log', new Set())).toEqual([]);
  });
});

describe('severity', () => {
  // "info" and "low" have no case of their own and reach the default.
  it.each([
    ['critical', red[500], 'priority_high'],
    ['HIGH', red[500], 'priority_high'],
    ['medium', orange[500], 'warning_amber_rounded'],
    ['Warning', orange[500], 'warning_amber_rounded'],
    ['info', blue[500], 'notifications_active_outlined'],
    ['low', blue[500], 'notifications_active_outlined'],
  ])('%s shows %s', (severity, color, icon) => {
    expect(_severityStyle(severity)).toEqual({ color, icon });
  });
});
