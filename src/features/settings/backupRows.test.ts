/*
 * Pins how backup log rows and service answers become the texts and results shown to the user. The
 * tables run the card and history formatters on the same input, because the two round and shorten
 * differently.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../core/network/ApiResponse';
import { backupsOutcome, cardDate, cardSize, isSuccess, listDate, listSize, sizeOf } from './backupRows';

describe('backup sizes', () => {
  // The unit is chosen before rounding, so 1048575 bytes is still below one MB and prints as
  // 1024.0 KB. The history has no byte unit: 500 / 1024 rounds to 0 KB.
  it.each([
    [500, '500 B', '0 KB'],
    [1, '1 B', '0 KB'],
    [1023, '1023 B', '1 KB'],
    [1024, '1.0 KB', '1 KB'],
    [1536, '1.5 KB', '2 KB'],
    [1048575, '1024.0 KB', '1024 KB'],
    [3 * 1048576, '3.00 MB', '3.0 MB'],
    [0, '—', '—'],
    [-20, '—', '—'],
  ])('%i bytes: %s on the card, %s in the history', (b, card, list) => {
    expect([cardSize(b), listSize(b)]).toEqual([card, list]);
  });

  // Each part is cut to a whole number before adding: 1000 + 24 = 1024, whereas cutting the sum
  // 1025.6 would give 1025. Values that are not numbers count as 0.
  it.each([
    [{ db_size: 1000, attachments_size: 24 }, 1024],
    [{ db_size: 1000.9, attachments_size: 24.7 }, 1024],
    [{ db_size: 2048 }, 2048],
    [{}, 0],
    [{ db_size: null, attachments_size: null }, 0],
    [{ db_size: '500', attachments_size: true }, 0],
  ])('the size of %j is %i bytes', (row, bytes) => {
    expect(sizeOf(row)).toBe(bytes);
  });
});

describe('backup dates, shown as written', () => {
  // 30 February fits the pattern but fails the month length check, since February 2024 ends on the
  // 29th, so the text comes back unchanged. The +05:00 case keeps 23:30.
  it.each([
    ['2024-03-05 07:09:00', '2024-03-05  07:09', '2024-03-05'],
    ['2024-03-05T07:09:00Z', '2024-03-05  07:09', '2024-03-05'],
    ['2024-03-05T23:30:15.250+05:00', '2024-03-05  23:30', '2024-03-05'],
    ['2024-03-05', '2024-03-05  00:00', '2024-03-05'],
    ['2024-02-30 10:00:00', '2024-02-30 10:00:00', '2024-02-30 10:00:00'],
    ['yesterday', 'yesterday', 'yesterday'],
    ['', '', ''],
    [null, '—', '—'],
    [undefined, '—', '—'],
  ])('%j: %j on the card, %j in the history', (value, card, list) => {
    expect([cardDate(value), listDate(value)]).toEqual([card, list]);
  });
});

describe('backup outcome and status', () => {
  it.each([
    [{ status: 'SUCCESS' }, true],
    [{ status: 'success' }, true],
    [{ status: 'FAILED' }, false],
    [{}, false],
    [{ status: 1 }, false],
  ])('%j counts as a successful run: %s', (row, ok) => {
    expect(isSuccess(row)).toBe(ok);
  });

  it('keeps only the map rows of a successful answer, in order', () => {
    // The array [1] is dropped too, although JavaScript calls it an object.
    const res = new ApiResponse(true, { rows: [{ id: 2 }, 'x', null, [1], { id: 1 }] });
    expect(backupsOutcome(res)).toEqual({ ok: true, rows: [{ id: 2 }, { id: 1 }] });
  });

  // The last case carries rows, yet the false success flag decides alone.
  it.each([
    [new ApiResponse(false, { error: 'You do not have permission' }), 'You do not have permission'],
    [new ApiResponse(false, { raw: { message: 'Down for maintenance' } }), 'Down for maintenance'],
    [new ApiResponse(false, {}), 'Failed to load backups'],
    [new ApiResponse(false, { rows: [{ id: 1 }] }), 'Failed to load backups'],
  ])('a failed answer is an error, never data: %#', (res, error) => {
    expect(backupsOutcome(res)).toEqual({ ok: false, error });
  });
});
