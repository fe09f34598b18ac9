import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { LinearProgress } from '@mui/material';

export type LazyScreen<P> = ((props: P) => ReactNode) & {
  /** Fetches the screen's chunk ahead of its route; a screen opened after that draws at once. */
  preload: () => Promise<void>;
};

/** A screen loaded with its feature chunk the first time its route opens (or when preloaded). */
export function lazyScreen<P extends object>(load: () => Promise<Record<string, unknown>>, exportName: string): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const loadOnce = () =>
    (pending ??= load().then(
      (mod) => {
        loaded = mod[exportName] as ComponentType<P>;
        return { default: loaded };
      },
      (e: unknown) => {
        // a failed download may be tried again on the next visit
        pending = null;
        throw e;
      },
    ));
  const Lazy = lazy(loadOnce);
  function LazyScreen(props: P) {
    // Chosen once per page: a screen already loaded skips the suspended first frame (React holds a
    // revealed fallback for 300 ms), and a page never switches between the two trees, which would remount it.
    const [direct] = useState(() => loaded);
    if (direct) {
      const Screen = direct;
      return <Screen {...props} />;
    }
    return (
      <Suspense fallback={<LinearProgress sx={{ position: 'absolute', top: 0, left: 0, right: 0 }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: () => loadOnce().then(() => undefined) });
}
