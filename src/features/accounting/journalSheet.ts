// The rules of the new journal entry: what counts in its totals, what stops a save, and the body it sends.
import type { ApiResponse } from '../../core/network/ApiResponse';
import { markDecimals } from '../../core/network/jsonBody';
import { todayLocal } from '../../core/utils/dates';
import { readHalalas, sumHalalas } from '../../core/utils/money';
import { latinDigits } from '../../core/utils/typedNumbers';
import { twoDecimals } from './accountingData';

export interface _JournalLine {
  /** The account number as typed. */
  account: string;
  debit: string;
  credit: string;
}

export const newLine = (): _JournalLine => ({ account: '', debit: '', credit: '' });

/** The account number of a line: the typed text as a whole number, none when empty or not one. */
export function accountIdOf(line: _JournalLine): number | null {
  const t = latinDigits(line.account).trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

// Plain decimals with "." only: no comma, no sign, no exponent.
const TYPED = /^(\d+\.?\d*|\.\d+)$/;

/** Halalas of a typed amount (half away from zero); 0 for an empty field; null when it is no plain decimal. */
export function typedHalalas(text: string): number | null {
  const t = latinDigits(text).trim();
  if (t === '') return 0;
  return TYPED.test(t) ? readHalalas(t) : null;
}

/** Totals over the lines that have an account number; an amount that is no number adds nothing. */
export function sheetTotals(lines: readonly _JournalLine[]): { debit: number; credit: number; balanced: boolean } {
  const counted = lines.filter((l) => accountIdOf(l) !== null);
  const debit = sumHalalas(counted.map((l) => typedHalalas(l.debit) ?? 0));
  const credit = sumHalalas(counted.map((l) => typedHalalas(l.credit) ?? 0));
  return { debit, credit, balanced: debit === credit };
}

export interface JournalBody {
  description: string;
  entry_date: string;
  lines: { account_id: number; debit: number; credit: number }[];
}

/** The number the body carries for a typed amount: the typed decimal itself (the service rounds it to halalas). */
const typedNumber = (text: string): number => {
  const t = latinDigits(text).trim();
  return t === '' ? 0 : Number(t);
};

/** The first line that stops a save (an amount that is no number, or an amount without an account), by its message. */
export function lineProblem(lines: readonly _JournalLine[]): string | null {
  for (const [i, line] of lines.entries()) {
    const n = i + 1;
    const debit = line.debit.trim();
    const credit = line.credit.trim();
    for (const [label, value] of [['المدين', debit], ['الدائن', credit]] as const) {
      if (typedHalalas(value) === null) return `السطر ${n}: مبلغ ${label} "${value}" ليس رقمًا؛ اكتبه بالأرقام مع النقطة للكسور مثل 1500.50`;
    }
    const hasAccount = accountIdOf(line) !== null;
    if (!hasAccount && (debit !== '' || credit !== '')) return `السطر ${n}: أدخل رقم حساب صحيحًا لهذا المبلغ`;
    // The service refuses a line without an amount, numbering lines as sent: name it here by its row.
    if (hasAccount && typedHalalas(debit) === 0 && typedHalalas(credit) === 0) return `السطر ${n}: أدخل مبلغًا مدينًا أو دائنًا لهذا الحساب، أو احذف رقم الحساب`;
  }
  return null;
}

/**
 * Checks a save: the description, each line in display order (empty lines skipped), then the balance.
 * Gives the body to send, or the message that stops the save.
 */
export function checkSave(description: string, lines: readonly _JournalLine[], today: string = todayLocal()): { ok: true; body: JournalBody } | { ok: false; error: string } {
  const text = description.trim();
  if (text === '') return { ok: false, error: 'الوصف مطلوب' };
  const problem = lineProblem(lines);
  if (problem !== null) return { ok: false, error: problem };
  const sent: JournalBody['lines'] = [];
  for (const line of lines) {
    const account = accountIdOf(line);
    if (account !== null) sent.push(markDecimals({ account_id: account, debit: typedNumber(line.debit), credit: typedNumber(line.credit) }, ['debit', 'credit']));
  }
  const totals = sheetTotals(lines);
  if (!totals.balanced) return { ok: false, error: `القيد غير متوازن: مدين ${twoDecimals(totals.debit)} ≠ دائن ${twoDecimals(totals.credit)}` };
  return { ok: true, body: { description: text, entry_date: today, lines: sent } };
}

/** The text of a failed save: the service's error, else "فشل الحفظ". */
export const saveErrorText = (res: ApiResponse): string => (res.error !== null && res.error.trim() !== '' ? res.error : 'فشل الحفظ');
