/** Resolves when the browser has a quiet moment (or after `timeoutMs` at the latest). */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 50);
  });
}

/** True when a plain request reaches the app's own files (its answer does not matter). */
export async function appFilesAnswer(): Promise<boolean> {
  try {
    await fetch(import.meta.url, { method: 'HEAD', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs the fetches `tasks` in the background, `concurrency` at a time, each one started in a quiet moment
 * so it never delays what a person does. A failure is dropped: the screen's opening fetches again.
 * Returns a stop function; the promise settles once every started task has.
 */
export function prefetchInTurn(
  tasks: readonly (() => Promise<unknown> | null)[],
  {
    concurrency = 3,
    idle = whenIdle,
    reachable = import.meta.env.PROD ? appFilesAnswer : async () => true,
  }: { concurrency?: number; idle?: () => Promise<void>; reachable?: () => Promise<boolean> } = {},
): { stop: () => void; done: Promise<void> } {
  let next = 0;
  let stopped = false;
  const worker = async () => {
    while (!stopped && next < tasks.length) {
      await idle();
      if (stopped || next >= tasks.length) return;
      const task = tasks[next++];
      // The browser keeps a failed download of code for the page's life, even of a file that several screens
      // share (only a reload cures that), so nothing is fetched while the app's files do not answer a plain
      // request, which is not remembered; the screen's opening fetches it later.
      if (!(await reachable())) continue;
      try {
        await task();
      } catch {
        // not remembered: the opening of that screen fetches its code itself
      }
    }
  };
  const done = Promise.all(Array.from({ length: Math.max(1, concurrency) }, worker)).then(() => undefined);
  return { stop: () => void (stopped = true), done };
}
