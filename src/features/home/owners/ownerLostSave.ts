import { textOf, type JsonMap } from '../../../core/models/readers';
import { ApiClient } from '../../../core/network/ApiClient';
import { recordLostCheck, timeOfDay, type LostSaveCheck } from '../../../core/saves/lostSave';
import { _ownerIdentity, _ownerName } from './ownerForm';

// The first of these sent is what the service is asked by.
const KEYS = ['id_number', 'national_id', 'passport_number', 'name_ar'] as const;

/** The owners holding the identity number sent (else the passport, else the name); a match holds every field sent. */
export function ownerLostCheck(sent: JsonMap): LostSaveCheck {
  const key = KEYS.find((k) => textOf(sent[k]).trim() !== '') ?? 'name_ar';
  return recordLostCheck(
    sent,
    key,
    () => ApiClient.instance.request('owners', 'fetch', { params: { filters: { [key]: sent[key] } } }),
    (row) => ({ number: _ownerName(row), amount: _ownerIdentity(row) || textOf(row.passport_number), time: timeOfDay(row.created_at) }),
  );
}
