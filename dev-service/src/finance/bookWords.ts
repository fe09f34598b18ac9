import { ACCOUNT } from '../accounting/journal';

/*
 * How the books read the words people type into documents: receipt types, expense categories, statuses and
 * payment methods. One normalisation, applied when a figure or a posting reads the row (so rows stored before
 * read the same way): compatibility forms folded, invisible marks dropped (byte-order marks, zero-width and
 * direction marks), any spacing around the word trimmed and inside it joined to "_", letter case folded, and
 * Arabic read without its vowel marks and stretching, with its alef, yaa and taa marbuta forms made one.
 */

const INVISIBLE = /\p{Cf}/gu;
const SPACING = /[\s\p{Cc}\p{Zs}]+/gu;
const ARABIC_MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;

/** The word as every figure compares it; "" for anything that is no text. */
export function bookWord(v: unknown): string {
  if (typeof v !== 'string') return '';
  return v
    .normalize('NFKC')
    .replace(INVISIBLE, '')
    .replace(ARABIC_MARKS, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .toLowerCase()
    .replace(SPACING, ' ')
    .trim()
    .replace(/[ _-]+/g, '_');
}

export const isPaid = (status: unknown) => bookWord(status) === 'paid';
export const isPending = (status: unknown) => bookWord(status) === 'pending';
export const isCash = (method: unknown) => bookWord(method) === 'cash';

/** Each account of the documents, with the word the reports name it by first and the other words that reach it. */
interface Words {
  account: number;
  words: string[];
}

const RECEIPT_WORDS: Words[] = [
  { account: ACCOUNT.rent, words: ['rent', 'rental', 'lease', 'إيجار', 'أجرة'] },
  { account: ACCOUNT.shortStays, words: ['booking', 'short_stay', 'stay', 'حجز', 'إقامة'] },
  { account: ACCOUNT.deposits, words: ['deposit', 'security_deposit', 'تأمين'] },
  { account: ACCOUNT.otherIncome, words: ['other', 'أخرى'] },
];

const EXPENSE_WORDS: Words[] = [
  { account: ACCOUNT.maintenance, words: ['maintenance', 'repairs', 'repair', 'صيانة', 'إصلاح', 'إصلاحات'] },
  { account: ACCOUNT.cleaning, words: ['cleaning', 'نظافة', 'تنظيف'] },
  { account: ACCOUNT.utilities, words: ['utilities', 'electricity', 'water', 'internet', 'كهرباء', 'مياه', 'إنترنت'] },
  { account: ACCOUNT.salaries, words: ['salaries', 'wages', 'salary', 'رواتب', 'أجور', 'راتب'] },
  { account: ACCOUNT.depreciation, words: ['depreciation', 'إهلاك'] },
  { account: ACCOUNT.bankCharges, words: ['bank_charges', 'عمولات بنكية', 'رسوم بنكية'] },
  { account: ACCOUNT.insurance, words: ['insurance', 'تأمين'] },
  { account: ACCOUNT.fees, words: ['fees', 'licences', 'licenses', 'government_fees', 'رسوم', 'تراخيص'] },
  { account: ACCOUNT.marketing, words: ['marketing', 'advertising', 'تسويق', 'إعلان', 'إعلانات', 'دعاية'] },
  { account: ACCOUNT.office, words: ['office', 'stationery', 'administration', 'قرطاسية', 'مصروفات إدارية'] },
  { account: ACCOUNT.otherExpenses, words: ['other', 'أخرى'] },
  { account: ACCOUNT.disposalLoss, words: ['loss_on_disposal'] },
];

const ARABIC = /[\u0600-\u06FF]/;

/** Normalised word → account; an Arabic word also with its article ("الصيانة"). */
function lookup(list: Words[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const { account, words } of list) {
    for (const w of words) {
      out.set(bookWord(w), account);
      if (ARABIC.test(w)) out.set(bookWord(`ال${w}`), account);
    }
  }
  return out;
}

export const RECEIPT_ACCOUNT_BY_WORD = lookup(RECEIPT_WORDS);
export const EXPENSE_ACCOUNT_BY_WORD = lookup(EXPENSE_WORDS);

const REPORT_WORD = new Map<number, string>([...RECEIPT_WORDS, ...EXPENSE_WORDS].map((w) => [w.account, w.words[0]]));

/** The word the reports give an account's line: a document's own word for it, else the account's English name as a word. */
export function reportWord(account: number, nameEn: string): string {
  return REPORT_WORD.get(account) ?? bookWord(nameEn);
}
