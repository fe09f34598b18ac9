/*
 * Pins the colour given to each task status word, including that an unlisted word such as "closed"
 * gets the same grey as "pending", and which statuses count as completed.
 */
import { describe, expect, it } from 'vitest';
import { _statusColor, isCompleted } from './cleaningRows';

describe('cleaning status colours', () => {
  it.each([
    ['completed', '#4CAF50'],
    ['Done', '#4CAF50'],
    ['in_progress', '#FF9800'],
    ['cancelled', '#F44336'],
    ['closed', '#607D8B'],
    ['pending', '#607D8B'],
  ])('%s is %s', (s, c) => expect(_statusColor(s)).toBe(c));

  it('only "completed" in any case hides the complete button', () => {
    expect(['Completed', 'completed', 'done', 'pending'].map(isCompleted)).toEqual([true, true, false, false]);
  });
});
