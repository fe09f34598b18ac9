import { useCallback, useRef, useState } from 'react';
import type { LoadOutcome } from '../../core/lists';
import { debugPrint } from '../../core/utils/debug';
import { useMounted } from '../../core/utils/useMounted';

export interface TabCache<T> {
  value: T;
  loading: boolean;
  /** The last load failed: the cache is empty and the tab shows the failure form. */
  failed: boolean;
  /** Loads again; resolves once this load's answer is applied or dropped. */
  load: () => Promise<void>;
  /** Empties the cache; an answer still on its way is dropped. */
  clear: () => void;
}

/**
 * One tab's cache. An answer overtaken by a newer load or a clear of the same tab, or arriving after the screen
 * has closed, is dropped, so a period or filter change never shows figures of the one before. A failed load
 * leaves the cache empty.
 */
export function useTabCache<T>(empty: T, loader: () => Promise<LoadOutcome<T>>, loadingAtFirst = false): TabCache<T> {
  const isMounted = useMounted();
  const [state, setState] = useState<{ value: T; loading: boolean; failed: boolean }>({ value: empty, loading: loadingAtFirst, failed: false });
  const seq = useRef(0);
  const latest = useRef(loader);
  latest.current = loader;
  const emptyRef = useRef(empty);

  const load = useCallback(async () => {
    const mine = ++seq.current;
    setState((s) => ({ ...s, loading: true }));
    let outcome: LoadOutcome<T>;
    try {
      outcome = await latest.current();
    } catch (e) {
      debugPrint(`Accounting load failed: ${e instanceof Error ? e.message : String(e)}`);
      outcome = { ok: false, error: 'thrown' };
    }
    if (!isMounted() || mine !== seq.current) return;
    setState(outcome.ok ? { value: outcome.value, loading: false, failed: false } : { value: emptyRef.current, loading: false, failed: true });
  }, [isMounted]);

  const clear = useCallback(() => {
    seq.current++;
    setState({ value: emptyRef.current, loading: false, failed: false });
  }, []);

  return { ...state, load, clear };
}
