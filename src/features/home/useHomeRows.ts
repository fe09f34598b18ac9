import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../core/network/ApiClient';
import type { ApiResponse } from '../../core/network/ApiResponse';
import { useTr } from '../../core/localization/AppLocalizations';
import { useMounted } from '../../core/utils/useMounted';
import { debugPrint } from '../../core/utils/debug';

export type Row = Record<string, unknown>;

const asRows = (v: unknown): Row[] =>
  Array.isArray(v) ? v.filter((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r)) : [];

/**
 * The rows of a home list page: loaded once when the page is created, reloaded on demand; an answer
 * overtaken by a newer request is dropped, a failure shows its text in place of the rows.
 */
export function useHomeRows(fetchRows: () => Promise<ApiResponse>, failedKey: string, what: string) {
  const { tr } = useTr();
  const isMounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [items, setItems] = useState<Row[]>([]);
  const [error, setError] = useState<string | null>(null);
  const seq = useRef(0);

  const load = useCallback(async () => {
    const mine = ++seq.current;
    const current = () => isMounted() && mine === seq.current;
    setLoading(true);
    setError(null);
    try {
      const res = await fetchRows();
      if (!current()) return;
      if (res.success === true) {
        setItems(asRows(res.rows));
      } else {
        setItems([]);
        setError(res.message ?? tr(failedKey));
      }
    } catch (e) {
      debugPrint(`Error loading ${what}: ${String(e)}`);
      if (!current()) return;
      setItems([]);
      setError(`${tr(failedKey)}: ${e instanceof Error ? e.message : String(e)}`);
    }
    setLoading(false);
  }, [fetchRows, failedKey, what, isMounted, tr]);

  useEffect(() => {
    void load();
    // loads once when the page is created; a language change must not reload it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { loading, items, error, load };
}

// Stable loaders, so the hook's callback keeps its identity between renders.
export const fetchUnits = () => ApiClient.instance.fetchUnits();
export const fetchBookings = () => ApiClient.instance.fetchBookings();
