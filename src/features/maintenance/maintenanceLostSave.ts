/*
 * Builds the check that looks for a maintenance task already stored after the answer to its create
 * was lost, by fetching the tasks of the same unit.
 */
import { asLocalDate, localDateText, textOf, type JsonMap } from '../../core/models/readers';
import { ApiClient } from '../../core/network/ApiClient';
import { recordLostCheck, timeOfDay, type LostSaveCheck } from '../../core/saves/lostSave';
import { todayLocal } from '../../core/utils/dates';

/** Today's tasks of the unit sent; a match holds every field sent. */
export function maintenanceLostCheck(sent: JsonMap): LostSaveCheck {
  // Read once when the check is built, so all rows are compared with the same day even if midnight
  // passes meanwhile.
  const today = todayLocal();
  // The issue type fills the number slot and the unit number the amount slot of the row's
  // description.
  return recordLostCheck(
    sent,
    'unit_id',
    () => ApiClient.instance.request('maintenance', 'fetch', { params: { filters: { unit_id: sent.unit_id } } }),
    (row) => ({ number: textOf(row.issue_type), amount: textOf(row.unit_number), time: timeOfDay(row.created_at) }),
    (row) => localDateText(asLocalDate(row.created_at)) === today,
  );
}
