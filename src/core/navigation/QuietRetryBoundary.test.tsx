/*
 * Exercises QuietRetryBoundary around a lazily loaded part whose download fails at first. One test
 * brings it back through the window's "online" event, the other through the retry timer alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { lazyScreen } from './lazyScreen';
import { QuietRetryBoundary } from './QuietRetryBoundary';

const Overlays = () => <div>overlays</div>;

/**
 * The loader reads the flag on every call, so changing the same object decides the next attempt.
 * The error names a path without http, so lazyScreen finds no address to import again and calls
 * this loader once more.
 */
function lazyOverlays(state: { online: boolean }) {
  return lazyScreen(
    async () => {
      if (!state.online) throw new TypeError('Failed to fetch dynamically imported module: /assets/OverlayHost.js');
      return { Overlays };
    },
    'Overlays',
    null,
  );
}

describe('a part without a page of its own whose code fails to download', () => {
  afterEach(() => vi.useRealTimers());

  it('draws nothing beside the app instead of blanking it, and comes back when the connection does', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const state = { online: false };
    const Lazy = lazyOverlays(state);
    render(
      <>
        <p>home</p>
        <QuietRetryBoundary name="Overlays">
          <Lazy />
        </QuietRetryBoundary>
      </>,
    );
    // An empty async act lets the rejected load reach the boundary and the redraw finish.
    await act(async () => {});
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByText('overlays')).toBeNull();

    state.online = true;
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByText('overlays')).toBeTruthy();
  });

  it('tries again after a wait when no "online" event comes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Must come before the render, since the boundary sets its timer as soon as it catches the
    // failure.
    vi.useFakeTimers();
    const state = { online: false };
    const Lazy = lazyOverlays(state);
    render(
      <QuietRetryBoundary name="Overlays">
        <Lazy />
      </QuietRetryBoundary>,
    );
    await act(async () => {});
    expect(screen.queryByText('overlays')).toBeNull();
    state.online = true;
    await act(async () => {
      // The first wait is 5000 * 2 ** 0 = 5000 ms, below the 60000 ms cap, so advancing by exactly
      // that fires the retry.
      await vi.advanceTimersByTimeAsync(5_000);
    });
    await act(async () => {});
    expect(screen.getByText('overlays')).toBeTruthy();
  });
});
