import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { LinearProgress } from '@mui/material';

export type LazyScreen<P> = ((props: P) => ReactNode) & {
  /** Fetches the screen's chunk ahead of its route; a screen opened after that draws at once. */
  preload: () => Promise<void>;
};

/** A screen's code could not be downloaded (the connection, or the file is gone). */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(`The screen's code could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'ScreenLoadError';
  }
}

// What the browsers say when a module's file could not be fetched (Chromium, Firefox, Safari).
const FETCH_FAILED = /dynamically imported module|module script failed|error loading dynamically|failed to fetch|load failed|networkerror/i;

const moduleUrl = (e: unknown): string | null => (e instanceof Error ? (/https?:\/\/[^\s?#]+\.js/.exec(e.message)?.[0] ?? null) : null);

/** True when `e` is a failed download of code, not an error thrown by the code itself. */
export function isConnectionFailure(e: unknown): boolean {
  if (e instanceof ScreenLoadError) return true;
  return e instanceof TypeError && FETCH_FAILED.test(e.message);
}

/**
 * A screen loaded with its feature chunk the first time its route opens (or when preloaded). A failed
 * download is forgotten at once: Retry, a new opening or the next preload fetches it again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
  fallback: ReactNode = <LinearProgress sx={{ position: 'absolute', top: 0, left: 0, right: 0 }} />,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  // The browser keeps a failed module download for the page's lifetime: later tries fetch it under a new address.
  let failedUrl: string | null = null;
  let tries = 0;
  const fetchCode = (): Promise<Record<string, unknown>> => {
    // Offline, nothing is tried, so nothing failed is kept.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.reject(new ScreenLoadError(new TypeError('offline')));
    return failedUrl ? import(/* @vite-ignore */ `${failedUrl}?retry=${++tries}`) : load();
  };
  const loadOnce = () =>
    (pending ??= fetchCode().then(
      (mod) => {
        loaded = mod[exportName] as ComponentType<P>;
        return { default: loaded };
      },
      (e: unknown) => {
        pending = null;
        const lost = isConnectionFailure(e);
        if (lost) failedUrl = moduleUrl(e) ?? failedUrl;
        // React keeps a lazy component's rejection for good: the next render needs a fresh one.
        Lazy = lazy(loadOnce);
        throw !lost || e instanceof ScreenLoadError ? e : new ScreenLoadError(e);
      },
    ));
  let Lazy = lazy(loadOnce);
  function LazyScreen(props: P) {
    // Chosen once per page: a screen already loaded skips the suspended first frame (React holds a
    // revealed fallback for 300 ms), and a page never switches between the two trees, which would remount it.
    const [direct] = useState(() => loaded);
    if (direct) {
      const Screen = direct;
      return <Screen {...props} />;
    }
    const Pending = Lazy;
    return (
      <Suspense fallback={fallback}>
        <Pending {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: () => loadOnce().then(() => undefined) });
}
