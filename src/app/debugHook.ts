import { createElement } from 'react';
import { navigatorKey } from '../core/navigation/Navigator';

// A small handle on the running app for browser tests and for support sessions in the browser console.
// It offers only what a person can do through the screens anyway, and one test aid: a page that throws.
export interface TolvaneHandle {
  pushNamed(name: string, args?: unknown): void;
  route(): string;
  /** Test aid: pushes a page that throws while drawing for as long as `failingPageThrows` is true. */
  pushFailingPage(): void;
  failingPageThrows?: boolean;
  [extra: string]: unknown;
}

const handle = (): TolvaneHandle | undefined => (window as unknown as { tolvane?: TolvaneHandle }).tolvane;

function FailingPage() {
  if (handle()?.failingPageThrows !== false) throw new Error('This page was made to fail');
  return createElement('p', { 'data-testid': 'failing-page-recovered' }, 'recovered');
}

export function installDebugHook(extra: Record<string, unknown> = {}): void {
  const w = window as unknown as { tolvane?: TolvaneHandle };
  w.tolvane = {
    ...(w.tolvane ?? {}),
    pushNamed: (name, args) => void navigatorKey.current?.pushNamed(name, args),
    route: () => navigatorKey.current?.currentRoute ?? '',
    pushFailingPage: () => {
      const h = handle();
      if (h) h.failingPageThrows = true;
      void navigatorKey.current?.push(createElement(FailingPage), '/test/failing-page');
    },
    ...extra,
  };
}
