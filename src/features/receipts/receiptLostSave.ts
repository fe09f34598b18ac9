import { tr } from '../../core/localization/AppLocalizations';
import { textOf, type JsonMap } from '../../core/models/readers';
import { ApiClient } from '../../core/network/ApiClient';
import { rowsOrNull, sentFieldsMatch, timeOfDay, type LostSaveCheck } from '../../core/saves/lostSave';
import { receiptAmountText, receiptTitle } from './receiptRows';

/** The receipts of the lost save's date, read as the daily report reads them; a match holds every field sent. */
export function receiptLostCheck(sent: JsonMap): LostSaveCheck {
  return {
    read: async () => rowsOrNull(await ApiClient.instance.request('receipts', 'fetch', { params: { filters: { receipt_date: textOf(sent.receipt_date) } } })),
    matches: (row) => sentFieldsMatch(row, sent, ['amount']),
    describe: (row) => ({ number: receiptTitle(row), amount: `${receiptAmountText(row)} ${tr('sar')}`, time: timeOfDay(row.created_at) }),
  };
}
