/*
 * Holds the accounting helpers and the journal sheet to fixed inputs and outputs, mostly as tables
 * of cases. Amounts are compared as whole halalas, so 1500.5 is 150050 and float noise cannot hide
 * in an expectation. Answers are built directly as ApiResponse values and handed to the loaders,
 * which return either a value or a failure. The sheet is followed from typed text through totals
 * and checks to the body and its JSON text. Only the clock test changes shared state, and it is
 * undone after each test of its group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../core/network/ApiResponse';
import { encodeJsonBody } from '../../core/network/jsonBody';
import {
  _fmt,
  amountOf,
  balancedWithin1,
  budgetOutcome,
  clampedRange,
  entryAmountText,
  entryTitle,
  gaugeView,
  incomeView,
  journalCardColor,
  listFrom,
  monthToDate,
  RATIOS,
  ratioView,
  requests,
  statementMap,
  statusChip,
  successMap,
  yearToDate,
} from './accountingData';
import { answerLost } from '../../core/network/answerLost';
import { accountIdOf, checkSave, saveErrorText, sheetTotals, typedHalalas, type _JournalLine } from './journalSheet';

const answer = (json: Record<string, unknown>) => ApiResponse.fromJson(json);
/**
 * Carries success and a non-null raw, so successMap and listFrom can reject it only through
 * objectAnswer being false.
 */
const noObject = new ApiResponse(true, { raw: { raw: [1, 2] }, objectAnswer: false });
/**
 * Built by the same factory as the refusals further down; the message is the only thing that sets
 * a lost connection apart from a server's answer.
 */
const transport = ApiResponse.error('Unable to connect to server. Check your internet connection.');

describe('_fmt', () => {
  // The unit is picked before rounding: 999999 is 99,999,900 halalas, below the 100,000,000 where
  // M starts, so it stays in K and rounds up to 1000.0K. Halves round away from zero: 1050 gives
  // 11 tenths (1.1K), 1049.99 only 10 (1.0K). The sign comes from the rounded halalas, which is
  // why -0.004 shows no minus.
  it.each<[unknown, string]>([
    [2500000, '2.5M'],
    [-1234.5, '-1.2K'],
    [999.994, '999.99'],
    [0, '0.00'],
    [null, '—'],
    [undefined, '—'],
    [999999, '1000.0K'],
    [1000000, '1.0M'],
    ['abc', '0.00'],
    ['1500', '1.5K'],
    [-250, '-250.00'],
    [1049.99, '1.0K'],
    [1050, '1.1K'],
    [-0.004, '0.00'],
  ])('%j gives %s', (v, text) => {
    expect(_fmt(v)).toBe(text);
  });
});

describe('reading amounts', () => {
  // A thousands comma is accepted here because the value comes from an answer; typed amounts with
  // a comma are refused by typedHalalas. What is no number, even a list, counts as 0 instead of
  // failing, and 0.30000000000000004 settles on 30.
  it.each<[unknown, number]>([
    [1500.5, 150050],
    ['1500.5', 150050],
    ['12,000', 1200000],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    [[1], 0],
    [0.1 + 0.2, 30],
  ])('%j reads as %d halalas', (v, h) => {
    expect(amountOf(v)).toBe(h);
  });

  it('an income statement without profit keys derives them; present zero profits stay zero', () => {
    // 200000 − 150000 leaves 50000, or 5,000,000 halalas; net has no key of its own and takes over
    // gross.
    expect(incomeView({ total_revenue: 200000, total_expenses: 150000 })).toEqual({ revenue: 20_000_000, expenses: 15_000_000, gross: 5_000_000, net: 5_000_000 });
    // A gross of 0 is a real figure and must not be replaced by 100 − 40. Net then inherits that
    // 0, not 60.
    expect(incomeView({ total_revenue: 100, total_expenses: 40, gross_profit: 0 })).toMatchObject({ gross: 0, net: 0 });
    // The text 'x' holds no number, so gross falls back to the difference, 6000 halalas, while the
    // numeric text '7' is used as 700.
    expect(incomeView({ total_revenue: 100, total_expenses: 40, gross_profit: 'x', net_profit: '7' })).toMatchObject({ gross: 6000, net: 700 });
  });

  // The limit is strict and ignores the sign: a difference of 99 halalas still balances, exactly
  // 100 does not.
  it.each<[number, boolean]>([
    [0, true],
    [50, true],
    [-99, true],
    [100, false],
    [-100, false],
  ])('a difference of %d halalas balances: %s', (d, balanced) => {
    expect(balancedWithin1(d)).toBe(balanced);
  });
});

describe('ratio cards and gauges', () => {
  // The key must exist in RATIOS; the non-null assertion hides a misspelt one from the type
  // checker.
  const item = (key: string) => RATIOS.find((r) => r.key === key)!;
  // Orange begins above half the threshold. For roa (0.05) that is 0.025, so 0.032 is orange and
  // 0.02 red; for current_ratio (1.5) it is 0.75. Meeting the threshold exactly is green in both
  // directions. Unreadable text counts as 0 and is judged, while null or undefined is not judged
  // at all and turns grey.
  it.each<[string, unknown, string, string]>([
    ['roa', 0.032, '3.2%', '#F57C00'],
    ['roa', 0.02, '2.0%', '#D32F2F'],
    ['roa', 0.05, '5.0%', '#388E3C'],
    ['current_ratio', '1.5', '1.50', '#388E3C'],
    ['current_ratio', 0.8, '0.80', '#F57C00'],
    ['current_ratio', 0.7, '0.70', '#D32F2F'],
    ['debt_to_assets', 0.6, '0.60', '#F57C00'],
    ['debt_to_assets', 0.5, '0.50', '#388E3C'],
    ['debt_to_assets', 0, '0.00', '#388E3C'],
    ['roe', 'abc', '0.0%', '#D32F2F'],
    ['roe', null, '—', '#9E9E9E'],
    ['inventory_turnover', undefined, '—', '#9E9E9E'],
  ])('%s of %j shows %s in %s', (key, value, text, color) => {
    expect(ratioView(item(key), value)).toEqual({ text, color });
  });

  // The colour is chosen before the text is limited: 15 would be 1500 %, shown as 999.0% but still
  // green. Green starts at 0.15, so 0.1 is orange.
  it.each<[number, string, string]>([
    [-0.05, '-5.0%', '#F44336'],
    [0.1, '10.0%', '#FF9800'],
    [15, '999.0%', '#4CAF50'],
    [0.25, '25.0%', '#4CAF50'],
  ])('a margin of %d shows %s in %s', (ratio, text, color) => {
    expect(gaugeView(ratio)).toEqual({ text, color });
  });
});

describe('journal cards', () => {
  // The card matches the status exactly while the chip lowercases it first, so POSTED gets a grey
  // card with the posted label. An unknown status is shown as its own text.
  it.each<[string, string, string]>([
    ['posted', '#4CAF50', 'مُرحَّل'],
    ['POSTED', '#9E9E9E', 'مُرحَّل'],
    ['Void', '#9E9E9E', 'ملغى'],
    ['archived', '#9E9E9E', 'archived'],
    ['draft', '#FF9800', 'مسودة'],
  ])('status %s: card %s, chip %s', (status, card, chip) => {
    expect(journalCardColor(status)).toBe(card);
    expect(statusChip(status).label).toBe(chip);
  });

  // The amount is not reformatted: '1500.00' keeps its zeros and 250.5 gains none. A total_debit
  // of 0 still wins over amount, because only null or undefined falls through.
  it.each<[Record<string, unknown>, string, string]>([
    [{ id: 17 }, '#17', '0'],
    [{ reference_number: 'JE-2026-0001', total_debit: 0 }, 'JE-2026-0001', '0'],
    [{ id: 3, amount: 250.5 }, '#3', '250.5'],
    [{ id: 3, amount: '250.5' }, '#3', '250.5'],
    [{ id: 3, total_debit: '1500.00', amount: 9 }, '#3', '1500.00'],
  ])('%j is titled %s and shows %s', (entry, title, amount) => {
    expect(entryTitle(entry)).toBe(title);
    expect(entryAmountText(entry)).toBe(amount);
  });
});

describe('the period', () => {
  // Runs even when an assertion fails, so a frozen date cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('is taken from the local calendar, also at 00:30 in Riyadh when UTC is still the day before', () => {
    // Only Date is replaced; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // This instant is 21:30 UTC on 31 December 2025, so a UTC reading would give the wrong year.
    // The expected dates need the test process to run in a zone where it is already 1 January,
    // such as Riyadh.
    vi.setSystemTime(new Date('2026-01-01T00:30:00+03:00'));
    expect(yearToDate()).toEqual({ from: '2026-01-01', to: '2026-01-01' });
    expect(monthToDate()).toEqual({ from: '2026-01-01', to: '2026-01-01' });
    // No date is passed, so the entry date has to come from the faked clock too.
    const saved = checkSave('قيد', [{ account: '1110', debit: '5', credit: '' }, { account: '4100', debit: '', credit: '5' }]);
    expect(saved.ok && saved.body.entry_date).toBe('2026-01-01');
    vi.setSystemTime(new Date('2026-12-16T00:30:00+03:00'));
    expect(monthToDate()).toEqual({ from: '2026-12-01', to: '2026-12-16' });
  });

  // Dates are compared as text, which works because year, month and day have fixed widths. A
  // period wholly past the last date collapses to that one day instead of producing a reversed
  // range.
  it.each<[string, string, string, string]>([
    ['2026-01-01', '2026-12-16', '2026-01-01', '2026-12-16'],
    ['2019-05-01', '2026-02-01', '2020-01-01', '2026-02-01'],
    ['2030-01-01', '2031-03-05', '2030-01-01', '2030-01-01'],
  ])('the picker opens on %s..%s clamped to %s..%s', (from, to, start, end) => {
    expect(clampedRange({ from, to })).toEqual({ start, end });
  });

  it('sends the parameters of the tab table, in their order', () => {
    const p = { from: '2025-07-01', to: '2026-06-30' };
    // The fiscal year is taken from the start of the period, so July 2025 to June 2026 asks for
    // 2025.
    expect(requests.budgets(p)).toEqual(['getBudgets', { fiscal_year: '2025' }]);
    // The choice 'all' leaves the status parameter out altogether rather than sending it.
    expect(requests.journals(p, 'all')).toEqual(['generalLedger', { date_from: '2025-07-01', date_to: '2026-06-30', limit: '50' }]);
    // toEqual ignores the order of keys, so the order is checked on the key list itself.
    expect(Object.keys(requests.journals(p, 'void')[1])).toEqual(['date_from', 'date_to', 'status', 'limit']);
    expect(requests.bs(p)).toEqual(['balanceSheet', { as_of: '2026-06-30' }]);
    expect(requests.assets()).toEqual(['getFixedAssets', { include_disposed: 'false' }]);
  });
});

describe('what a load keeps', () => {
  // Success must be reported explicitly: an answer without the key is refused even though it holds
  // figures.
  it.each<[string, ApiResponse, boolean]>([
    ['a success', answer({ success: true, kpis: {} }), true],
    ['success false', answer({ success: false, error: 'x' }), false],
    ['no success key', answer({ kpis: {} }), false],
    ['no object', noObject, false],
    ['no answer', transport, false],
  ])('the overview takes %s: %s', (_n, res, ok) => {
    expect(successMap(res).ok).toBe(ok);
  });

  // Statements are more lenient than the overview: one of the named data keys is enough to keep an
  // answer, even beside success false.
  it.each<[string, ApiResponse, boolean]>([
    ['figures without success', answer({ total_revenue: 5 }), true],
    ['a failure with an error text', answer({ success: false, error: 'Database down' }), false],
    ['a failure that still carries figures', answer({ success: false, total_revenue: 5 }), true],
    ['no object', noObject, false],
    ['no answer', transport, false],
  ])('a statement takes %s: %s', (_n, res, ok) => {
    expect(statementMap(res, 'total_revenue', 'revenue').ok).toBe(ok);
  });

  // listFrom does not look at success; the failure yields null because it brings no list. An empty
  // list is a loaded result, distinct from a failed load.
  it.each<[string, ApiResponse, unknown[] | null]>([
    ['its own key', answer({ success: true, accounts: [{ a: 1 }] }), [{ a: 1 }]],
    ['the rows when the key is no list', answer({ success: true, accounts: 'x', rows: [2] }), [2]],
    ['an empty list', answer({ success: true, accounts: [] }), []],
    ['neither', answer({ success: true }), null],
    ['a failure', answer({ success: false, error: 'x' }), null],
    ['no object', noObject, null],
  ])('a list comes from %s', (_n, res, list) => {
    const out = listFrom(res, 'accounts');
    expect(out.ok ? out.value : null).toEqual(list);
  });

  it('budgets fail when either request fails', () => {
    const list = answer({ success: true, budgets: [{ name: 'b' }] });
    const variance = answer({ success: true, total_actual: 1, total_budget: 2 });
    expect(budgetOutcome(list, variance)).toEqual({ ok: true, value: { list: [{ name: 'b' }], variance: variance.raw } });
    expect(budgetOutcome(transport, variance).ok).toBe(false);
    // The variance answer has an error text and neither total, so it fails although the list is
    // good.
    expect(budgetOutcome(list, answer({ success: false, error: 'x' })).ok).toBe(false);
  });
});

describe('the new entry sheet', () => {
  // Each tuple is account, debit, credit, as typed.
  const lines = (...l: [string, string, string][]): _JournalLine[] => l.map(([account, debit, credit]) => ({ account, debit, credit }));

  // Spaces are trimmed and Arabic-Indic or Persian digits become Latin ones. '12a' is refused
  // whole, not read as 12, and an account number must be above zero.
  it.each<[string, string, string | null]>([
    ['1101', '1101', null],
    [' 42 ', '42', null],
    ['١١٠١', '1101', null],
    ['۴۱۰۰', '4100', null],
    ['12a', '', 'none'],
    ['', '', 'none'],
    ['-3', '', 'none'],
    ['0', '', 'none'],
  ])('account %j reads as %s', (text, id, none) => {
    expect(accountIdOf({ account: text, debit: '', credit: '' })).toBe(none ? null : Number(id));
  });

  // An empty cell is 0, whereas null means the text is no amount. '100.005' has no exact binary
  // form, yet must round up to 10001. The Arabic decimal sign works as a point, but a comma is
  // refused instead of guessed at.
  it.each<[string, number | null]>([
    ['', 0],
    ['100', 10000],
    ['100.5', 10050],
    ['100.004', 10000],
    ['100.005', 10001],
    ['.5', 50],
    ['5.', 500],
    ['١٥٠٫٥', 15050],
    ['۲۵', 2500],
    ['12,5', null],
    ['1,000', null],
    ['-5', null],
    ['1e3', null],
    ['abc', null],
    ['1.2.3', null],
  ])('typed %j is %s halalas', (text, h) => {
    expect(typedHalalas(text)).toBe(h);
  });

  // Each cell is rounded to halalas before adding, so 100.004 equals 100 and 0.1 + 0.2 is exactly
  // 30. Unlike balancedWithin1, a single halala is enough to unbalance the sheet. Lines without an
  // account add nothing, which leaves that credit at 0.
  it.each<[string, _JournalLine[], boolean, number, number]>([
    ['a fresh sheet', lines(['', '', ''], ['', '', '']), true, 0, 0],
    ['100.004 against 100', lines(['1110', '100.004', ''], ['4100', '', '100']), true, 10000, 10000],
    ['100.01 against 100', lines(['1110', '100.01', ''], ['4100', '', '100']), false, 10001, 10000],
    ['an amount on a line without an account', lines(['1101', '100', ''], ['', '', '100']), false, 10000, 0],
    ['0.1 and 0.2 against 0.3', lines(['1110', '0.1', ''], ['1120', '0.2', ''], ['4100', '', '0.3']), true, 30, 30],
  ])('%s: balanced %s', (_n, ls, balanced, debit, credit) => {
    expect(sheetTotals(ls)).toEqual({ balanced, debit, credit });
  });

  it.each<[string, string, _JournalLine[], string]>([
    ['an empty description', '  ', lines(['1110', '5', ''], ['4100', '', '5']), 'الوصف مطلوب'],
    ['a comma in an amount', 'قيد', lines(['1110', '12,5', ''], ['4100', '', '12.5']), 'السطر 1: مبلغ المدين "12,5" ليس رقمًا'],
    ['a text amount', 'قيد', lines(['1110', '5', ''], ['4100', '', 'abc']), 'السطر 2: مبلغ الدائن "abc" ليس رقمًا'],
    ['an amount without an account', 'قيد', lines(['1101', '100', ''], ['', '', '100']), 'السطر 2: أدخل رقم حساب صحيحًا'],
    ['an amount on a wrong account number', 'قيد', lines(['12a', '100', ''], ['4100', '', '100']), 'السطر 1: أدخل رقم حساب صحيحًا'],
    ['an account without an amount, by its row on screen', 'قيد', lines(['1110', '100', ''], ['', '', ''], ['4100', '', ''], ['2300', '', '100']), 'السطر 3: أدخل مبلغًا مدينًا أو دائنًا لهذا الحساب'],
    ['an account with zero amounts', 'قيد', lines(['1110', '0', '0.00'], ['4100', '', '']), 'السطر 1: أدخل مبلغًا'],
    ['unbalanced totals', 'قيد', lines(['1110', '100.01', ''], ['4100', '', '100']), 'القيد غير متوازن: مدين 100.01 ≠ دائن 100.00'],
  ])('stops a save with %s', (_n, description, ls, message) => {
    const out = checkSave(description, ls, '2026-03-01');
    expect(out.ok).toBe(false);
    expect(!out.ok && out.error).toContain(message);
  });

  it('sends the lines with an account, in order, skipping empty ones; amounts as typed numbers', () => {
    // The last line has an unreadable account but no amounts, so it is dropped like an empty one
    // instead of stopping the save. The debit 1150 matches 1000 + 150.
    const out = checkSave('  إيجار  ', lines(['1120', '1150', ''], ['', '', ''], ['4100', '', '1000'], ['2300', '', '150'], ['12a', '', '']), '2026-03-01');
    expect(out).toEqual({
      ok: true,
      body: {
        description: 'إيجار',
        entry_date: '2026-03-01',
        lines: [
          { account_id: 1120, debit: 1150, credit: 0 },
          { account_id: 4100, debit: 0, credit: 1000 },
          { account_id: 2300, debit: 0, credit: 150 },
        ],
      },
    });
    expect(Object.keys((out as { body: object }).body)).toEqual(['description', 'entry_date', 'lines']);
    // With no lines both totals are 0 and count as balanced, so a description alone can be saved.
    expect(checkSave('وصف فقط', lines(['', '', ''], ['', '', '']), '2026-03-01')).toEqual({ ok: true, body: { description: 'وصف فقط', entry_date: '2026-03-01', lines: [] } });
    // Rounding serves only the balance check; the body keeps 100.004 as typed.
    expect(checkSave('x', lines(['1110', '100.004', ''], ['4100', '', '100']), 'd')).toMatchObject({ ok: true, body: { lines: [{ debit: 100.004 }, { credit: 100 }] } });
  });

  // A refusal or a server error is an answer, so the save is known to have failed. After a
  // time-out or a lost connection nobody can tell whether the entry was stored. A failure without
  // text gets the fallback wording.
  it.each<[string, ApiResponse, boolean, string]>([
    ['a refusal', ApiResponse.error('Line 1: there is no account 9999'), false, 'Line 1: there is no account 9999'],
    ['a failure without text', answer({ success: false }), false, 'فشل الحفظ'],
    ['a time-out', ApiResponse.error('Connection timeout. Please try again.'), true, 'Connection timeout. Please try again.'],
    ['no connection', transport, true, 'Unable to connect to server. Check your internet connection.'],
    ['a server error', ApiResponse.error('Response error: 500'), false, 'Response error: 500'],
  ])('after %s the answer never arrived: %s', (_n, res, unknown, text) => {
    expect(answerLost(res)).toBe(unknown);
    expect(saveErrorText(res)).toBe(text);
  });
});

describe('journal body on the wire', () => {
  it('each sent line writes its debit and credit as decimals, the account as a whole number', () => {
    const saved = checkSave('قيد', [{ account: '١١٠١', debit: '١٠٠', credit: '' }, { account: '', debit: '', credit: '' }, { account: '4100', debit: '', credit: '100' }], '2026-01-02');
    // The text is compared whole because parsing would hide the point: 100.0 and 100 are the same
    // number in JavaScript, and JSON.stringify would write 100. The account stays 1101 without a
    // decimal.
    expect(saved.ok && encodeJsonBody(saved.body)).toBe(
      '{"description":"قيد","entry_date":"2026-01-02","lines":[{"account_id":1101,"debit":100.0,"credit":0.0},{"account_id":4100,"debit":0.0,"credit":100.0}]}',
    );
  });
});
