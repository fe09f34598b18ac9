import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { LinearProgress } from '@mui/material';

/** A screen loaded with its feature chunk the first time its route opens. */
export function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): (props: P) => ReactNode {
  const Lazy = lazy(async () => {
    const mod = await load();
    return { default: mod[exportName] as ComponentType<P> };
  });
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LinearProgress sx={{ position: 'absolute', top: 0, left: 0, right: 0 }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
