/*
 * Covers lazyScreen from preload to recovery: drawing at once when loaded, keeping state when the
 * code arrives late, and fetching again after a failure, both directly and inside
 * PageErrorBoundary. The loaders are local functions steered by flags, counters or a gate, so no
 * real module is fetched. The last cases check how isConnectionFailure tells a failed download
 * from an ordinary error.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { isConnectionFailure, lazyScreen, ScreenLoadError } from './lazyScreen';
import { PageErrorBoundary } from './PageErrorBoundary';

/**
 * The count lives in component state, so the button text shows whether the screen was remounted: a
 * remount puts it back to 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

describe('lazy screens', () => {
  it('a preloaded screen is drawn in the first frame, without the loading bar', async () => {
    const Screen = lazyScreen<{ label: string }>(async () => ({ Counter }), 'Counter');
    await Screen.preload();
    render(<Screen label="ready" />);
    expect(screen.getByRole('button').textContent).toBe('ready 0');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The page chose the Suspense branch on its first render and must stay on it. Switching to the
  // direct branch once the code is loaded would remount Counter and give "b 0" instead of "b 1".
  it('a page that opened before its chunk arrived keeps its state when the chunk lands and the page redraws', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const Screen = lazyScreen<{ label: string }>(async () => {
      await gate;
      return { Counter };
    }, 'Counter');
    const { rerender } = render(<Screen label="a" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The gate is opened before the wait, or preload would never settle. It joins the load that
    // the render already began.
    await act(async () => {
      release();
      await Screen.preload();
    });
    const button = await screen.findByRole('button');
    await act(async () => button.click());
    rerender(<Screen label="b" />);
    expect(screen.getByRole('button').textContent).toBe('b 1');
  });

  it('a failed download is tried again next time', async () => {
    let tries = 0;
    const Screen = lazyScreen(async () => {
      tries++;
      if (tries === 1) throw new Error('offline');
      return { Counter };
    }, 'Counter');
    // A plain Error is not taken for a connection failure, so it is rethrown unwrapped. The
    // pending promise is cleared all the same, which is why the second preload runs the loader
    // again.
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    expect(tries).toBe(2);
  });

  it('a screen whose code failed to download once opens on Retry and on a new opening', async () => {
    let online = false;
    const Screen = lazyScreen<{ label: string }>(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module: /assets/CleaningTasksScreen.js');
      return { Counter };
    }, 'Counter');
    const failure = (retry: () => void, error: unknown) => (
      <button onClick={retry}>{isConnectionFailure(error) ? 'connection failed' : 'failed'}</button>
    );
    // A different key makes React mount a new boundary, which stands for opening the page anew;
    // the same key would keep the failed state.
    const open = (key: number) => (
      <PageErrorBoundary key={key} route="/cleaning" failure={failure}>
        <Screen label="cleaning" />
      </PageErrorBoundary>
    );
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { rerender } = render(open(1));
    const retry = await screen.findByText('connection failed');
    online = true;
    // Retry raises the boundary's attempt key, so the screen mounts again and picks up the fresh
    // lazy component made after the failure.
    await act(async () => retry.click());
    expect((await screen.findByRole('button')).textContent).toBe('cleaning 0');

    // a second page opened while the code is still missing, then opened again once it is back
    online = false;
    // A second lazy screen is needed because the first has its code by now and would draw without
    // calling its loader.
    const Other = lazyScreen<{ label: string }>(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module: /assets/OwnersPage.js');
      return { Counter };
    }, 'Counter');
    const other = (key: number) => (
      <PageErrorBoundary key={key} route="/owners" failure={failure}>
        <Other label="owners" />
      </PageErrorBoundary>
    );
    rerender(other(2));
    await screen.findByText('connection failed');
    online = true;
    // No Retry is pressed here: key 3 replaces the failed boundary, and the new mount alone starts
    // another download.
    rerender(other(3));
    expect((await screen.findByRole('button')).textContent).toBe('owners 0');
    quiet.mockRestore();
  });

  it('offline, the download is not tried (the browser would keep its failure) and the failure names the connection', async () => {
    let tries = 0;
    const Screen = lazyScreen(async () => {
      tries++;
      return { Counter };
    }, 'Counter');
    // Replaces the getter, which lazyScreen reads at every fetch, so restoring true further down
    // is enough for the next preload to reach the loader.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const failure = await Screen.preload().catch((e: unknown) => e);
    expect(isConnectionFailure(failure)).toBe(true);
    // wrapped once: the cause is the connection, and the message says so once
    expect(failure).toBeInstanceOf(ScreenLoadError);
    expect((failure as Error).cause).not.toBeInstanceOf(ScreenLoadError);
    expect((failure as Error).message).toBe("The screen's code could not be loaded: offline");
    expect(tries).toBe(0);
    onLine.mockReturnValue(true);
    await Screen.preload();
    expect(tries).toBe(1);
    onLine.mockRestore();
  });

  // Both the type and the wording count: the fourth row is a TypeError with an unrelated message,
  // and the fifth is not a TypeError at all.
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://x/a.js'), true],
    [new TypeError('error loading dynamically imported module: https://x/a.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new TypeError("Cannot read properties of undefined (reading 'map')"), false],
    [new Error('This page was made to fail'), false],
  ])('%s is a failed download: %s', (error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});
