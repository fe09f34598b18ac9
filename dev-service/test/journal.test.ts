// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { ACCOUNT, ensureChartOfAccounts, postJournalEntry, type JournalEntryInput, type JournalLineInput } from '../src/accounting/journal';
import { expenseAccount, receiptAccount, vatInReceipt } from '../src/finance/financePostings';
import { openDatabase } from '../src/service';
import { demo, TestService } from './support';

let db: Database.Database;
let orgA: number;
let orgB: number;

/**
 * better-sqlite3 may type the new row id as number or bigint; Number() makes it fit the plain
 * number that the posting functions take.
 */
function newOrg(code: string): number {
  return Number(db.prepare("INSERT INTO organizations (code, name_ar, created_at) VALUES (?, ?, '2026-01-01 10:00:00')").run(code, code).lastInsertRowid);
}

const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
/**
 * Counts entries and lines over both organisations. Comparing it before and after a refused
 * posting shows that neither an entry nor stray lines were left behind.
 */
const stored = () => ({ entries: count('SELECT COUNT(*) AS n FROM acc_entries'), lines: count('SELECT COUNT(*) AS n FROM acc_lines') });

const rent = (lines: JournalLineInput[] = [
  { account: ACCOUNT.bank, debit: 115000, credit: 0 },
  { account: ACCOUNT.rent, debit: 0, credit: 100000 },
  { account: ACCOUNT.outputVat, debit: 0, credit: 15000 },
]): JournalEntryInput => ({ date: '2026-03-01', description: 'إيجار مارس', kind: 'receipt', reference_type: 'receipt', reference_id: 7, lines });

// A new in-memory database for each test, so entry numbers start at 0001 and no chart exists until
// a test or a posting makes one. The two organisations let a test check that a change in one does
// not reach the other.
beforeEach(() => {
  db = openDatabase(':memory:');
  orgA = newOrg('A');
  orgB = newOrg('B');
});

describe('chart of accounts', () => {
  it('is made once per organisation, each with its own rows', () => {
    ensureChartOfAccounts(db, orgA);
    ensureChartOfAccounts(db, orgA);
    // The count is taken after two calls for the same organisation. A second call that inserted
    // again would not be caught by this lower bound, but the exact list of nine accounts below
    // would then hold doubles.
    const n = count('SELECT COUNT(*) AS n FROM acc_accounts WHERE organization_id = ?', orgA);
    expect(n).toBeGreaterThanOrEqual(9);
    expect(count('SELECT COUNT(*) AS n FROM acc_accounts WHERE organization_id = ?', orgB)).toBe(0);
    ensureChartOfAccounts(db, orgB);
    expect(count('SELECT COUNT(*) AS n FROM acc_accounts WHERE organization_id = ?', orgB)).toBe(n);
    // ORDER BY 1 sorts by the first selected column, here the account number, so the rows can be
    // compared as a fixed list. The flags matter as much as the kinds: is_cash marks 1110 and
    // 1120, and vat marks 1300 as input and 2300 as output.
    const kinds = db.prepare('SELECT account_number AS a, kind, is_cash, vat FROM acc_accounts WHERE organization_id = ? AND account_number IN (1110, 1120, 1300, 1590, 2110, 2300, 3200, 4100, 5100) ORDER BY 1').all(orgA);
    expect(kinds).toEqual([
      { a: 1110, kind: 'asset', is_cash: 1, vat: null },
      { a: 1120, kind: 'asset', is_cash: 1, vat: null },
      { a: 1300, kind: 'asset', is_cash: 0, vat: 'input' },
      { a: 1590, kind: 'asset', is_cash: 0, vat: null },
      { a: 2110, kind: 'liability', is_cash: 0, vat: null },
      { a: 2300, kind: 'liability', is_cash: 0, vat: 'output' },
      { a: 3200, kind: 'equity', is_cash: 0, vat: null },
      { a: 4100, kind: 'revenue', is_cash: 0, vat: null },
      { a: 5100, kind: 'expense', is_cash: 0, vat: null },
    ]);
  });

  it('gains the accounts added to the list since an organisation made its chart, and only those', () => {
    ensureChartOfAccounts(db, orgA);
    const full = count('SELECT COUNT(*) AS n FROM acc_accounts WHERE organization_id = ?', orgA);
    // A chart made before the expense accounts of the categories existed, one of its accounts renamed by the organisation.
    db.prepare('DELETE FROM acc_accounts WHERE organization_id = ? AND account_number IN (?, ?, ?)').run(orgA, ACCOUNT.insurance, ACCOUNT.marketing, ACCOUNT.otherExpenses);
    // The renamed account shows that filling the gaps must not overwrite what the organisation
    // changed. After the next call the total is back at its full number, yet the name is still
    // 'Rent'.
    db.prepare("UPDATE acc_accounts SET name_en = 'Rent' WHERE organization_id = ? AND account_number = ?").run(orgA, ACCOUNT.rent);
    ensureChartOfAccounts(db, orgA);
    expect(count('SELECT COUNT(*) AS n FROM acc_accounts WHERE organization_id = ?', orgA)).toBe(full);
    // Here ORDER BY 1 sorts by the name, so 'Insurance' comes first although the accounts are
    // passed in the other order.
    expect(db.prepare('SELECT name_en FROM acc_accounts WHERE organization_id = ? AND account_number IN (?, ?) ORDER BY 1').all(orgA, ACCOUNT.rent, ACCOUNT.insurance)).toEqual([{ name_en: 'Insurance' }, { name_en: 'Rent' }]);
  });

  it('comes back after a write that made it rolled back', () => {
    expect(() =>
      db.transaction(() => {
        // No chart was made before, so this posting creates it inside the caller's transaction,
        // and the error then rolls the chart back with the entry. The later posting must notice
        // that and make the chart again; remembering in memory that it was done would leave the
        // organisation without accounts.
        postJournalEntry(db, orgA, rent());
        throw new Error('the receipt failed');
      })(),
    ).toThrow('the receipt failed');
    expect(count('SELECT COUNT(*) AS n FROM acc_accounts WHERE organization_id = ?', orgA)).toBe(0);
    expect(postJournalEntry(db, orgA, rent())).toBeGreaterThan(0);
  });
});

describe('postJournalEntry', () => {
  it('stores a balanced entry with its lines and numbers entries per organisation and year', () => {
    const id = postJournalEntry(db, orgA, rent());
    const entry = db.prepare('SELECT * FROM acc_entries WHERE id = ?').get(id) as Record<string, unknown>;
    expect(entry).toMatchObject({ organization_id: orgA, reference_number: 'JE-2026-0001', entry_date: '2026-03-01', status: 'posted', kind: 'receipt', reference_type: 'receipt', reference_id: 7 });
    expect(db.prepare('SELECT account_number, debit, credit FROM acc_lines WHERE entry_id = ? ORDER BY line_no').all(id)).toEqual([
      { account_number: 1120, debit: 115000, credit: 0 },
      { account_number: 4100, debit: 0, credit: 100000 },
      { account_number: 2300, debit: 0, credit: 15000 },
    ]);
    const ref = (i: number) => (db.prepare('SELECT reference_number AS r FROM acc_entries WHERE id = ?').get(i) as { r: string }).r;
    // The number has two independent parts: the counter runs per organisation, so the first entry
    // of orgB is 0001 again, and per year of the entry date, so an entry dated 2025-12-31 opens
    // JE-2025 even though 2026 already has entries.
    expect(ref(postJournalEntry(db, orgA, rent()))).toBe('JE-2026-0002');
    expect(ref(postJournalEntry(db, orgB, rent()))).toBe('JE-2026-0001');
    expect(ref(postJournalEntry(db, orgA, { ...rent(), date: '2025-12-31' }))).toBe('JE-2025-0001');
  });

  // Each case replaces a field of the valid entry as a whole; lines are not merged. The messages
  // count lines from 1, and toThrow looks for the text anywhere in the message. Amounts are shown
  // in riyals: 115001 halalas against 115000 read 1,150.01 ≠ 1,150.00.
  it.each<[string, Partial<JournalEntryInput>, string]>([
    ['an unknown account', { lines: [{ account: 9999, debit: 100, credit: 0 }, { account: ACCOUNT.rent, debit: 0, credit: 100 }] }, 'Line 1: there is no account 9999'],
    ['a negative amount', { lines: [{ account: ACCOUNT.bank, debit: 100, credit: 0 }, { account: ACCOUNT.rent, debit: 0, credit: -100 }] }, 'Line 2: the credit cannot be negative'],
    ['a fraction of a halala', { lines: [{ account: ACCOUNT.bank, debit: 100.5, credit: 0 }, { account: ACCOUNT.rent, debit: 0, credit: 100.5 }] }, 'Line 1: the debit is not a whole number of halalas'],
    ['both sides on one line', { lines: [{ account: ACCOUNT.bank, debit: 100, credit: 100 }, { account: ACCOUNT.rent, debit: 0, credit: 0 }] }, 'Line 1: a line is a debit or a credit, not both'],
    ['a line without an amount', { lines: [{ account: ACCOUNT.bank, debit: 100, credit: 0 }, { account: ACCOUNT.cash, debit: 0, credit: 0 }, { account: ACCOUNT.rent, debit: 0, credit: 100 }] }, 'Line 2: the line has no amount'],
    ['no credit', { lines: [{ account: ACCOUNT.bank, debit: 100, credit: 0 }] }, 'needs at least one debit line and one credit line'],
    ['no lines', { lines: [] }, 'needs at least one debit line and one credit line'],
    ['one halala of difference', { lines: [{ account: ACCOUNT.bank, debit: 115001, credit: 0 }, { account: ACCOUNT.rent, debit: 0, credit: 115000 }] }, 'does not balance: debit 1,150.01 ≠ credit 1,150.00'],
    ['a date that is no date', { date: '2026-02-30' }, 'real date written yyyy-MM-dd'],
    ['a blank description', { description: '  ' }, 'needs a description'],
    ['an unknown fixed asset', { lines: [{ account: ACCOUNT.depreciation, debit: 100, credit: 0 }, { account: ACCOUNT.accumulatedDepreciation, debit: 0, credit: 100, fixed_asset_id: 42 }] }, 'Line 2: there is no fixed asset 42'],
  ])('refuses %s and stores nothing', (_name, change, message) => {
    // A valid posting comes first, so the chart exists and the count to be kept is 1 entry with 3
    // lines. The refusals are thus tested against stored data and not against empty tables.
    postJournalEntry(db, orgA, rent());
    const before = stored();
    expect(() => postJournalEntry(db, orgA, { ...rent(), ...change })).toThrow(message);
    expect(stored()).toEqual(before);
  });

  it('refuses an account made inactive in one organisation only', () => {
    ensureChartOfAccounts(db, orgA);
    ensureChartOfAccounts(db, orgB);
    db.prepare('UPDATE acc_accounts SET is_active = 0 WHERE organization_id = ? AND account_number = ?').run(orgB, ACCOUNT.rent);
    expect(() => postJournalEntry(db, orgB, rent())).toThrow('Line 2: account 4100 is not active');
    expect(postJournalEntry(db, orgA, rent())).toBeGreaterThan(0);
  });

  it('rejects other statuses and keeps the refusal status for the caller', () => {
    // The cast gets a status past the type checker that the input type forbids, so that the check
    // at run time is reached.
    expect(() => postJournalEntry(db, orgA, { ...rent(), status: 'draft' as 'posted' })).toThrow('Only posted entries');
    // The error is caught by hand because the test looks at its status property: 400 is what a
    // caller can pass on as the answer.
    let refusal: unknown;
    try {
      postJournalEntry(db, orgA, { ...rent(), lines: [] });
    } catch (e) {
      refusal = e;
    }
    expect(refusal).toMatchObject({ status: 400 });
  });

  it("goes with the caller's transaction: rolled back together, and a refusal rolls the caller's write back", () => {
    ensureChartOfAccounts(db, orgA);
    expect(() =>
      db.transaction(() => {
        // The first posting is valid and the second is not (debit 1, credit 2). The refusal leaves
        // the callback as an exception, which makes better-sqlite3 roll back the whole
        // transaction, so the valid entry goes too and 0 entries and 0 lines remain.
        postJournalEntry(db, orgA, rent());
        postJournalEntry(db, orgA, { ...rent(), lines: [{ account: ACCOUNT.bank, debit: 1, credit: 0 }, { account: ACCOUNT.rent, debit: 0, credit: 2 }] });
      })(),
    ).toThrow('does not balance');
    expect(stored()).toEqual({ entries: 0, lines: 0 });
  });
});

describe('the account of each document', () => {
  // The contract flag decides only when the type is blank in these cases: rent with a contract,
  // other income without. Types are matched after cleaning. JavaScript's trim takes away tabs,
  // no-break spaces and the byte-order mark, but not the zero-width space or the direction mark,
  // so those need a step of their own.
  it.each<[string, string, boolean, number]>([
    ['rent', 'rent', true, ACCOUNT.rent],
    ['a booking', 'booking', false, ACCOUNT.shortStays],
    ['a deposit, held for the tenant', ' Deposit ', true, ACCOUNT.deposits],
    ['no type against a contract', '', true, ACCOUNT.rent],
    ['no type and no contract', '', false, ACCOUNT.otherIncome],
    ['a type of its own', 'parking', false, ACCOUNT.otherIncome],
    ['the Arabic name of an income account', 'إيرادات الإقامات القصيرة', false, ACCOUNT.shortStays],
    ['a deposit followed by a tab', 'deposit\t', false, ACCOUNT.deposits],
    ['a deposit after a no-break space', '\u00A0deposit', false, ACCOUNT.deposits],
    ['a deposit after a byte-order mark, a zero-width space after it', '\uFEFFDEPOSIT\u200B', true, ACCOUNT.deposits],
    ['a deposit in Arabic', 'تأمين', true, ACCOUNT.deposits],
    ['rent in Arabic, with its article and a direction mark', '\u200Fالإيجار', false, ACCOUNT.rent],
    ['a booking in Arabic', 'حجز', false, ACCOUNT.shortStays],
    ['a short stay written with a space', 'Short Stay', false, ACCOUNT.shortStays],
    ['only invisible marks, against a contract', '\uFEFF\u200B ', true, ACCOUNT.rent],
  ])('a receipt: %s', (_name, type, contract, account) => {
    expect(receiptAccount(db, orgA, type, contract)).toBe(account);
  });

  // The same Arabic word can lead elsewhere than in a receipt: 'تأمين' is a deposit there and
  // insurance here, so the two word lists must stay apart. Case, hyphens, vowel marks and a final
  // ه for ة make no difference, and a blank or unknown category falls to other expenses.
  it.each<[string, number]>([
    ['maintenance', ACCOUNT.maintenance],
    ['Repairs', ACCOUNT.maintenance],
    ['insurance', ACCOUNT.insurance],
    ['fees', ACCOUNT.fees],
    ['marketing', ACCOUNT.marketing],
    ['office', ACCOUNT.office],
    ['utilities', ACCOUNT.utilities],
    ['salaries', ACCOUNT.salaries],
    ['Insurance', ACCOUNT.insurance],
    ['مصروفات التأمين', ACCOUNT.insurance],
    ['gifts', ACCOUNT.otherExpenses],
    ['', ACCOUNT.otherExpenses],
    ['صيانة', ACCOUNT.maintenance],
    ['الصيانة', ACCOUNT.maintenance],
    ['صيانه', ACCOUNT.maintenance],
    ['صِيانة\t', ACCOUNT.maintenance],
    ['نظافة', ACCOUNT.cleaning],
    ['رواتب', ACCOUNT.salaries],
    ['كهرباء', ACCOUNT.utilities],
    ['تأمين', ACCOUNT.insurance],
    ['\u00A0Bank Charges ', ACCOUNT.bankCharges],
    ['bank-charges', ACCOUNT.bankCharges],
    ['depreciation', ACCOUNT.depreciation],
    ['مصروفات  التأمين\u200F', ACCOUNT.insurance],
  ])('an expense of the category %j', (category, account) => {
    expect(expenseAccount(db, orgA, category)).toBe(account);
  });
});

describe('the VAT in a receipt, which is the money received', () => {
  // The amount already contains the tax, so the share is amount × rate / (100 + rate): 115000 × 15
  // / 115 = 15000, and 100000 gives 13043.48, rounded to 13043. A half rounds up: 1 × 100 / 200 =
  // 0.5 becomes 1. The largest safe integer must also come out to the halala. A rate that is
  // negative, null or as high as 1000 counts as no tax.
  it.each<[number, unknown, number]>([
    [115000, 15, 15000],
    [100000, 15, 13043],
    [100, 12.5, 11],
    [1, 100, 1],
    [3, 15, 0],
    [Number.MAX_SAFE_INTEGER, 15, 1174852076705347],
    [100000, 0, 0],
    [100000, -15, 0],
    [100000, 1000, 0],
    [100000, null, 0],
  ])('%i halalas at %s %% hold %i', (amount, rate, tax) => {
    expect(vatInReceipt(amount, rate)).toBe(tax);
  });
});

describe('the accountant demo user', () => {
  let svc: TestService;
  // The service is started inside the test, so svc is still undefined here if the start failed;
  // the ?. keeps the clean-up from throwing a second error over the first.
  afterAll(() => svc?.close());

  it('signs in holding the three accounting codes', async () => {
    svc = await TestService.start();
    const login = await svc.signInAction('web_login', { username: demo.users.accountant.username, password: demo.password, subscription_code: demo.orgCode });
    expect(login.body.success).toBe(true);
    // The finance codes the accountant also holds are the finance area's (receipts, expenses, reports).
    expect([...login.body.user.permissions].filter((c: string) => c.startsWith('accounting.')).sort()).toEqual(['accounting.manage', 'accounting.reports', 'accounting.view']);
  });
});
