/*
 * Runs prefetchInTurn on small recorded tasks to check its concurrency limit, its handling of
 * failures, stopping, and the reachability test. The idle wait is replaced by a resolved promise
 * so the runs do not depend on a quiet browser.
 */
import { describe, expect, it } from 'vitest';
import { prefetchInTurn } from './prefetch';

const now = () => Promise.resolve();

describe('background fetches', () => {
  it('run a few at a time, go on past a failure and stop when asked', async () => {
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (i: number) => async () => {
      started.push(i);
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 5));
      // Lowered before the throw, so the failing task does not leave the running count too high.
      running--;
      if (i === 1) throw new Error('offline');
    };
    await prefetchInTurn([0, 1, 2, 3, 4, 5, 6].map(task), { concurrency: 3, idle: now }).done;
    expect(started.sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(most).toBe(3);

    started.length = 0;
    const run = prefetchInTurn([0, 1, 2, 3, 4].map(task), { concurrency: 2, idle: now });
    // The workers are already paused at their idle wait; they look at the stop flag after it, so
    // no task starts.
    run.stop();
    await run.done;
    expect(started).toEqual([]);
  });

  it('fetch nothing while the app\'s files do not answer, so no failed download is kept', async () => {
    const started: number[] = [];
    let up = false;
    // Skipped tasks are used up, not queued, so the run still ends and a new call is needed to
    // fetch them.
    await prefetchInTurn([0, 1, 2].map((i) => async () => void started.push(i)), { concurrency: 1, idle: now, reachable: async () => up }).done;
    expect(started).toEqual([]);
    up = true;
    await prefetchInTurn([0, 1, 2].map((i) => async () => void started.push(i)), { concurrency: 1, idle: now, reachable: async () => up }).done;
    expect(started).toEqual([0, 1, 2]);
  });
});
