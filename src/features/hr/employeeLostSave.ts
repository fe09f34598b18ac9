import { textOf, type JsonMap } from '../../core/models/readers';
import { ApiClient } from '../../core/network/ApiClient';
import { recordLostCheck, timeOfDay, type LostSaveCheck } from '../../core/saves/lostSave';

/** The employees found by the name sent; a match holds every field sent. */
export function employeeLostCheck(sent: JsonMap): LostSaveCheck {
  return recordLostCheck(
    sent,
    'full_name',
    () => ApiClient.instance.request('employees', 'fetch', { params: { search: textOf(sent.full_name) } }),
    (row) => ({ number: textOf(row.full_name), amount: [row.position, row.department].map(textOf).filter((t) => t !== '').join(' · '), time: timeOfDay(row.created_at) }),
  );
}
