import { ApiClient } from '../../core/network/ApiClient';
import type { ApiResponse } from '../../core/network/ApiResponse';
import { useTr } from '../../core/localization/AppLocalizations';
import { rowsOutcome, useListLoader } from '../../core/lists';
import type { JsonMap } from '../../core/models/readers';

export type Row = JsonMap;

/**
 * The rows of a home list page: loaded once when the page is created, reloaded on demand with the old rows
 * shown meanwhile; a failure shows its text in place of the rows.
 */
export function useHomeRows(fetchRows: () => Promise<ApiResponse>, failedKey: string) {
  const { tr } = useTr();
  const { loading, value, error, reload } = useListLoader(async () => rowsOutcome(await fetchRows(), tr(failedKey)), {
    initial: [] as Row[],
    keepPreviousOnReload: true,
    failedText: tr(failedKey),
  });
  return { loading, items: value, error, load: reload };
}

// The home pages' loaders.
export const fetchUnits = () => ApiClient.instance.fetchUnits();
export const fetchBookings = () => ApiClient.instance.fetchBookings();
