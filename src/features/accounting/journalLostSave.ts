/*
 * Finds out whether a journal entry whose save got no answer is stored after all. The check reads
 * the ledger entries of the day in the sent body, compares each row with that body, and turns a
 * row into the number, amount and time by which the user can recognise it. The fixed texts below
 * word the question and the finding.
 */
import { asRows, textOf, type JsonMap } from '../../core/models/readers';
import { ApiClient } from '../../core/network/ApiClient';
import { sameLines, timeOfDay, type LostSaveCheck } from '../../core/saves/lostSave';
import type { LostSaveTexts } from '../../core/saves/askAfterLostAnswer';
import { halalasOr0 } from '../../core/utils/money';
import { twoDecimals } from './accountingData';
import type { JournalBody } from './journalSheet';

/** The journal entries of the lost save's date; a match has its description, date and lines, in order. */
export function journalLostCheck(sent: JournalBody): LostSaveCheck {
  return {
    read: async () => {
      // Both ends of the range are the sent date, so one day is read, with 500 entries asked for
      // at most.
      const res = await ApiClient.instance.requestAccounting('generalLedger', { params: { date_from: sent.entry_date, date_to: sent.entry_date, limit: '500' } });
      const entries = res.success === true && res.raw ? res.raw.entries : undefined;
      // Null keeps a failed read apart from a day without entries, which gives an empty list.
      return Array.isArray(entries) ? asRows(entries) : null;
    },
    // checkSave trims the description before sending, so the stored one is trimmed to compare
    // alike. Cutting to ten characters drops a time part: 2024-03-05T00:00:00 becomes 2024-03-05.
    matches: (row: JsonMap) =>
      textOf(row.description).trim() === sent.description && textOf(row.entry_date).slice(0, 10) === sent.entry_date && sameLines(row.lines, sent.lines),
    // A row whose reference number reads as empty goes by its id, so id 17 is shown as #17.
    describe: (row: JsonMap) => ({ number: textOf(row.reference_number) || `#${textOf(row.id)}`, amount: `${twoDecimals(halalasOr0(row.total_debit))} ر.س`, time: timeOfDay(row.created_at) }),
  };
}

// The sheet speaks Arabic whatever the language.
export const JOURNAL_LOST_TEXTS: LostSaveTexts = {
  askTitle: 'قد يكون القيد محفوظًا',
  askMessage: 'لم يصل رد الحفظ السابق، فقد يكون القيد قد حُفظ. راجع القيود قبل الحفظ مرة أخرى حتى لا يتكرر. هل تريد الحفظ مرة أخرى؟',
  saveAgain: 'حفظ مرة أخرى',
  foundTitle: 'القيد محفوظ على الأرجح',
  foundMessage: 'لم يصل رد الحفظ السابق، لكن في قيود ذلك اليوم ما يطابق كل ما أُرسل. حفظه مرة أخرى يكرره.',
  keepStored: 'لا تحفظ مرة أخرى',
};
