/*
 * Tells the shared lost-save check how to fetch properties by the name sent and how to present a
 * found row: its name, code and city joined without blanks, and its creation time.
 */
import { textOf, type JsonMap } from '../../core/models/readers';
import { ApiClient } from '../../core/network/ApiClient';
import { recordLostCheck, timeOfDay, type LostSaveCheck } from '../../core/saves/lostSave';

/** The properties of the name sent; a match holds every field sent. */
export function propertyLostCheck(sent: JsonMap): LostSaveCheck {
  return recordLostCheck(
    sent,
    'name',
    () => ApiClient.instance.request('properties', 'fetch', { params: { filters: { name: sent.name } } }),
    (row) => ({ number: textOf(row.name), amount: [row.code, row.city].map(textOf).filter((t) => t !== '').join(' · '), time: timeOfDay(row.created_at) }),
  );
}
