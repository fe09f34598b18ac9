import { textOf, type JsonMap } from '../../core/models/readers';
import { ApiClient } from '../../core/network/ApiClient';
import { recordLostCheck, timeOfDay, type LostSaveCheck } from '../../core/saves/lostSave';

/** The tenants holding the identity number sent (the name when none was); a match holds every field sent. */
export function tenantLostCheck(sent: JsonMap): LostSaveCheck {
  const key = textOf(sent.id_number).trim() !== '' ? 'id_number' : 'full_name';
  return recordLostCheck(
    sent,
    key,
    () => ApiClient.instance.request('tenants', 'fetch', { params: { filters: { [key]: sent[key] } } }),
    (row) => ({ number: textOf(row.full_name), amount: textOf(row.id_number), time: timeOfDay(row.created_at) }),
  );
}
