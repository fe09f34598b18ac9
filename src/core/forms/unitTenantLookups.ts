import { tr } from '../localization/AppLocalizations';
import { isLoadFailure, LOAD_FAILED_TEXT, useListLoader, type LoadOutcome } from '../lists';
import { asRows, type JsonMap } from '../models/readers';
import { ApiClient } from '../network/ApiClient';
import type { ApiResponse } from '../network/ApiResponse';

export interface UnitTenantLookups {
  units: JsonMap[];
  tenants: JsonMap[];
}

/**
 * The units, then the tenants, that a contract or booking form chooses from; either list failing fails
 * the form's load (it shows the failure with a retry, never empty choices). Each form asks for the
 * tenants its own way.
 */
export function useUnitTenantLookups(fetchTenants: () => Promise<ApiResponse>) {
  return useListLoader<UnitTenantLookups | null>(
    async (): Promise<LoadOutcome<UnitTenantLookups | null>> => {
      const units = await ApiClient.instance.fetchUnits();
      if (isLoadFailure(units)) return { ok: false, error: LOAD_FAILED_TEXT };
      const tenants = await fetchTenants();
      if (isLoadFailure(tenants)) return { ok: false, error: LOAD_FAILED_TEXT };
      return { ok: true, value: { units: asRows(units.rows), tenants: asRows(tenants.rows) } };
    },
    { initial: null, failedText: tr('auto_failed_to_load_data') },
  );
}
