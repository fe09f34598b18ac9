import { navigatorKey } from '../core/navigation/Navigator';

// A small handle on the running app for browser tests and for support sessions in the browser console.
// It offers only what a person can do through the screens anyway.
export interface TolvaneHandle {
  pushNamed(name: string, args?: unknown): void;
  route(): string;
  [extra: string]: unknown;
}

export function installDebugHook(extra: Record<string, unknown> = {}): void {
  const w = window as unknown as { tolvane?: TolvaneHandle };
  w.tolvane = {
    ...(w.tolvane ?? {}),
    pushNamed: (name, args) => void navigatorKey.current?.pushNamed(name, args),
    route: () => navigatorKey.current?.currentRoute ?? '',
    ...extra,
  };
}
