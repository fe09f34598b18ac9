/*
 * Runs raw service rows, filter names and pairs of dates through the notification helpers and
 * compares the plain results, with no network and no rendering. The clock and the translator are
 * handed in as arguments, so the outcome does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { _relativeTime, fetchParams, readNotifications } from './notificationRows';

/**
 * Gives back the English fallback, so the expected texts are the defaults after _relativeTime has
 * filled in {n}.
 */
const tr = (_key: string, fallback?: string) => fallback ?? _key;

describe('reading notification rows', () => {
  it.each([
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    [null, false],
    [undefined, false],
    [1, true],
    [true, true],
    ['1', true],
  ])('is_read %j reads as read=%s', (flag, read) => {
    const [n] = readNotifications([{ id: 1, is_read: flag }]);
    expect(n.isRead).toBe(read);
  });

  it('skips rows without a usable id and reads an odd entity_id as none, keeping the rest', () => {
    const list = readNotifications([
      { title: 'no id' },
      { id: 'abc', title: 'bad id' },
      'not a row',
      { id: '7', title: 'text id', entity_id: 'x-1' },
      { id: 8.9, title: 'real id', entity_id: { nested: true } },
      { id: 9, title: 'fine', entity_id: '42' },
    ]);
    expect(list.map((n) => [n.id, n.title, n.entityId])).toEqual([
      [7, 'text id', null],
      [8, 'real id', null],
      [9, 'fine', 42],
    ]);
  });

  it('reads "created_at" as local time', () => {
    const [n] = readNotifications([{ id: 1, created_at: '2026-03-10 01:30:00' }]);
    // Date counts months from zero, so 2 is March. Reading the text as UTC would fail here
    // wherever the local offset is not zero.
    expect(n.createdAt).toEqual(new Date(2026, 2, 10, 1, 30, 0));
  });
});

describe('fetch filters', () => {
  it('always leaves out dismissed rows, and adds is_read only for the unread filter', () => {
    expect(fetchParams('all')).toEqual({ order_by: 'created_at', order_dir: 'DESC', limit: 60, filters: { is_dismissed: 0 } });
    expect(fetchParams('unread').filters).toEqual({ is_read: 0, is_dismissed: 0 });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(fetchParams('unread').filters as object)).toEqual(['is_read', 'is_dismissed']);
  });
});

describe('relative time', () => {
  const now = new Date(2026, 2, 10, 12, 0, 0);
  // A negative count gives a moment after `now`, which must read as "Just now" too.
  const before = (minutes: number) => new Date(now.getTime() - minutes * 60_000);

  it.each([
    [-30, 'Just now'],
    [0.5, 'Just now'],
    [1, '1 min ago'],
    [59, '59 min ago'],
    [90, '1h ago'],
    [23 * 60 + 59, '23h ago'],
    [30 * 60, '2026-03-09'],
  ])('%s minutes ago shows %s', (minutes, text) => {
    expect(_relativeTime(before(minutes), now, tr)).toBe(text);
  });

  it('gives the local date past a day, also shortly after midnight', () => {
    const lateNight = new Date(2026, 2, 10, 1, 30);
    // The two moments are 25 hours apart, just past the hours range. In zones ahead of UTC, 00:30
    // local time is still 8 March in UTC, so a UTC date would fail.
    expect(_relativeTime(new Date(2026, 2, 9, 0, 30), lateNight, tr)).toBe('2026-03-09');
  });
});
