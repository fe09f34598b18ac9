/*
 * Lets a create whose outcome is unknown be looked up among the stored expenses, by reading rows,
 * matching them with the sent fields and describing a match to the user.
 */
import { tr } from '../../core/localization/AppLocalizations';
import { textOf, type JsonMap } from '../../core/models/readers';
import { ApiClient } from '../../core/network/ApiClient';
import { rowsOrNull, sentFieldsMatch, timeOfDay, type LostSaveCheck } from '../../core/saves/lostSave';
import { formatExpenseAmount } from './expenseRows';

/** The expenses of the lost save's date; a match holds every field sent. */
export function expenseLostCheck(sent: JsonMap): LostSaveCheck {
  return {
    read: async () => rowsOrNull(await ApiClient.instance.request('expenses', 'fetch', { params: { filters: { expense_date: textOf(sent.expense_date) } } })),
    matches: (row) => sentFieldsMatch(row, sent, ['amount']),
    // A row without an expense number is named by its id, such as "#12"; a missing currency falls
    // back to the translated "sar".
    describe: (row) => ({
      number: textOf(row.expense_number) || `#${textOf(row.id)}`,
      amount: formatExpenseAmount(row.amount, textOf(row.currency) || tr('sar')),
      time: timeOfDay(row.created_at),
    }),
  };
}
