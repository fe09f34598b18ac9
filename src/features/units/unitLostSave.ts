import { textOf, type JsonMap } from '../../core/models/readers';
import { ApiClient } from '../../core/network/ApiClient';
import { recordLostCheck, timeOfDay, type LostSaveCheck } from '../../core/saves/lostSave';

/** The units of the property sent; a match holds every field sent. */
export function unitLostCheck(sent: JsonMap): LostSaveCheck {
  return recordLostCheck(
    sent,
    'code',
    () => ApiClient.instance.request('units', 'fetch', { params: { filters: { property_id: sent.property_id } } }),
    (row) => ({ number: textOf(row.code ?? row.unit_number), amount: textOf(row.property_name), time: timeOfDay(row.created_at) }),
  );
}
