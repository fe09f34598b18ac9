import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../models/readers';
import { debugPrint } from '../utils/debug';
import { useMounted } from '../utils/useMounted';
import { LOAD_FAILED_TEXT, type LoadOutcome } from './outcome';

export interface ListLoaderOptions<T> {
  /** The value before the first answer, and after a failure or during a reload unless kept. */
  initial: T;
  /** Keep showing the last value while a reload runs. */
  keepPreviousOnReload?: boolean;
  /** Show the last loaded value again when a load fails (the error is still reported). */
  keepPreviousOnError?: boolean;
  /** Load when the screen is created (default true). */
  loadOnMount?: boolean;
  /** The screen's load-error text, put before ": " and the text of what a loader throws; null shows that text alone. */
  failedText?: string | null;
}

export interface ListLoader<T> {
  value: T;
  loading: boolean;
  error: string | null;
  /** A load has finished (with data or with a failure) since the screen was created. */
  loaded: boolean;
  /** Loads again; resolves when this load is done or has been overtaken. */
  reload: () => Promise<void>;
  /** Changes the loaded value in place (a row marked read, removed, ...), until the next answer. */
  setValue: (update: (prev: T) => T) => void;
}

/**
 * Loads a value (usually rows) and reloads it on demand. An answer overtaken by a newer reload, or one
 * arriving after the screen is gone, is dropped. The latest `loader` is used; changing it does not reload.
 */
export function useListLoader<T>(loader: () => Promise<LoadOutcome<T>>, options: ListLoaderOptions<T>): ListLoader<T> {
  const isMounted = useMounted();
  const loadOnMount = options.loadOnMount ?? true;
  const [state, setState] = useState<{ value: T; loading: boolean; error: string | null; loaded: boolean }>(() => ({
    value: options.initial,
    loading: loadOnMount,
    error: null,
    loaded: false,
  }));
  const latest = useRef({ loader, options });
  latest.current = { loader, options };
  const seq = useRef(0);
  const lastGood = useRef<{ value: T } | null>(null);

  const reload = useCallback(async () => {
    const mine = ++seq.current;
    const { loader: load, options: opts } = latest.current;
    const current = () => isMounted() && mine === seq.current;
    setState((s) => ({ ...s, loading: true, error: null, value: opts.keepPreviousOnReload ? s.value : opts.initial }));
    let outcome: LoadOutcome<T>;
    try {
      outcome = await load();
    } catch (e) {
      debugPrint(`Load failed: ${errorText(e)}`);
      outcome = { ok: false, error: opts.failedText === null ? errorText(e) : `${opts.failedText ?? LOAD_FAILED_TEXT}: ${errorText(e)}` };
    }
    if (!current()) return;
    if (outcome.ok) {
      lastGood.current = { value: outcome.value };
      setState({ value: outcome.value, loading: false, error: null, loaded: true });
    } else {
      const kept = opts.keepPreviousOnError && lastGood.current ? lastGood.current.value : opts.initial;
      setState({ value: kept, loading: false, error: outcome.error, loaded: true });
    }
  }, [isMounted]);

  const setValue = useCallback((update: (prev: T) => T) => {
    setState((s) => {
      const value = update(s.value);
      if (lastGood.current) lastGood.current = { value };
      return { ...s, value };
    });
  }, []);

  useEffect(() => {
    if (loadOnMount) void reload();
    // loads once when the screen is created; a language change must not reload it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { ...state, reload, setValue };
}
