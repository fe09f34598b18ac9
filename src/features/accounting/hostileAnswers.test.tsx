/*
 * Feeds random and deliberately awkward answers to the accounting loaders, readers and tabs. The
 * first property sends a status and body through the client's own parsing, then checks that failed
 * answers never become data and that amounts stay safe integers. The second skips the client and
 * renders the tabs straight from generated maps, looking for unescaped markup. Both draw from the
 * same generators.
 */
import fc from 'fast-check';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { _toResponse } from '../../core/network/ApiClient';
import type { ApiResponse } from '../../core/network/ApiResponse';
import { asMap } from '../../core/models/readers';
import {
  _fmt,
  amountOf,
  budgetOutcome,
  entryAmountText,
  entryTitle,
  incomeView,
  listFrom,
  overviewFigures,
  RATIOS,
  ratioView,
  STATEMENT_KEYS,
  statementMap,
  statusChip,
  successMap,
} from './accountingData';
import { answerLost } from '../../core/network/answerLost';
import { saveErrorText } from './journalSheet';
import { assetView, BudgetsTab, VatTab } from './BudgetAssetVatTabs';
import { _JournalDetailSheet } from './ListTabs';
import { OverviewTab, RatiosTab } from './OverviewTabs';
import { BalanceSheetTab, CashFlowTab, IncomeStatementTab } from './StatementTabs';

/**
 * Mixes ordinary JSON with chosen troublemakers: markup, a text-direction character before digits,
 * '1e400', which overflows a double, and 2 ** 60, beyond the safe integers. NaN turns into null
 * when a body is stringified, so it reaches only the tabs as NaN.
 */
const value = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom('<img src=x onerror=alert(1)>', '', '\u202e1500', 'ميزان', '12,000', '1e400', -1e308, 2 ** 60, Number.NaN, [], {}),
);
/**
 * Names the readers look up; with random names nearly every generated figure would be ignored.
 */
const KEYS = [
  'success', 'error', 'message', 'rows', 'kpis', 'accounts', 'entries', 'budgets', 'assets', 'transactions', 'lines', 'revenue', 'expenses',
  'assets', 'liabilities', 'equity', 'operating', 'investing', 'financing', 'total_revenue', 'total_expenses', 'gross_profit', 'net_profit',
  'total_assets', 'total_liabilities', 'total_equity', 'total_operating', 'total_investing', 'total_financing', 'output_vat', 'input_vat',
  'total_actual', 'total_budget', 'monthly_revenue', 'monthly_expenses', 'posted_entries', 'draft_entries', 'cash_balance', 'ar_balance',
  'ap_balance', 'current_ratio', 'roa', 'debt_to_assets', 'name', 'status', 'original_cost', 'net_book_value', 'accumulated_depreciation',
  'reference_number', 'id', 'description', 'entry_date', 'total_debit', 'amount', 'account_code', 'account_name', 'debit', 'credit',
  'tax_amount', 'type', 'fiscal_year', 'total_amount',
];
const row = fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 8 });
/**
 * A key may hold a plain value, a list or a single row whatever its name suggests, so a total can
 * arrive as a list and a list as text.
 */
const map: fc.Arbitrary<Record<string, unknown>> = fc.dictionary(fc.constantFrom(...KEYS), fc.oneof(value, fc.array(fc.oneof(row, value), { maxLength: 4 }), row), { maxKeys: 12 });
/**
 * These strings are sent as raw body text: a proxy's HTML page is no JSON, and the other three are
 * JSON without an object.
 */
const body = fc.oneof(map, value, fc.constantFrom('<html><body>502 Bad Gateway</body></html>', 'null', '[]', '"text"'));
const status = fc.constantFrom(200, 201, 204, 400, 401, 403, 404, 500, 502);

/** The answer as the client reads it; a malformed envelope is a failed answer, as the client reports it. */
function answer(s: number, b: unknown): ApiResponse {
  try {
    // JSON.stringify returns undefined for a value it cannot write; the fallback turns that into
    // an empty body.
    return _toResponse(s, typeof b === 'string' ? b : (JSON.stringify(b) ?? ''));
  } catch (e) {
    // The cast lets a plain object stand in for the class. With raw null and objectAnswer false,
    // the loaders must treat it as failed.
    return { success: false, error: String(e), rows: null, row: null, raw: null, objectAnswer: false, message: String(e) } as unknown as ApiResponse;
  }
}

const noAnswerObject = (res: ApiResponse) => !res.objectAnswer || res.raw === null;

describe('accounting loaders and readers over hostile answers', () => {
  it('never throw, and a failed answer is never data', () => {
    fc.assert(
      fc.property(status, body, status, body, (s1, b1, s2, b2) => {
        const res = answer(s1, b1);
        const other = answer(s2, b2);
        // successMap has to stay first, since a check below reads outcomes[0].
        const outcomes = [
          successMap(res),
          ...Object.values(STATEMENT_KEYS).map((keys) => statementMap(res, ...keys)),
          ...['accounts', 'entries', 'assets'].map((k) => listFrom(res, k)),
          budgetOutcome(res, other),
        ];
        if (noAnswerObject(res)) for (const o of outcomes) expect(o.ok).toBe(false);
        if (res.success !== true) expect(outcomes[0].ok).toBe(false);
        const raw = res.raw ?? {};
        // A statement must fail when the error has visible text and no profit-and-loss key holds a
        // value. Null counts as absent, while a 0 would be a figure.
        if (raw.success === false && typeof raw.error === 'string' && raw.error.trim() !== '' && !STATEMENT_KEYS.pl.some((k) => raw[k] != null)) {
          expect(statementMap(res, ...STATEMENT_KEYS.pl).ok).toBe(false);
        }
        for (const o of outcomes) {
          if (!o.ok) continue;
          expect(o.value).toBeTypeOf('object');
        }
        const list = listFrom(res, 'entries');
        if (list.ok) {
          expect(Array.isArray(list.value)).toBe(true);
          for (const e of list.value) {
            // List elements can be anything, even text or null, so they are turned into maps
            // before the entry readers see them.
            const m = asMap(e);
            expect(entryTitle(m)).toBeTypeOf('string');
            expect(entryAmountText(m)).toBeTypeOf('string');
            expect(statusChip(String(m.status ?? 'draft')).label).toBeTypeOf('string');
            expect(assetView(e).cost).toSatisfy(Number.isSafeInteger);
          }
        }
        const figures = overviewFigures(raw);
        for (const k of ['total_revenue', 'cash_balance', 'ap_balance']) expect(amountOf(figures[k])).toSatisfy(Number.isSafeInteger);
        // A derived profit is a difference of two amounts, so it too must stay within the safe
        // integers.
        expect(Object.values(incomeView(raw)).every(Number.isSafeInteger)).toBe(true);
        for (const r of RATIOS) expect(ratioView(r, raw[r.key]).text).toBeTypeOf('string');
        // Permits the dash or plain digits with one or two decimals; NaN, Infinity and exponent
        // notation would not match.
        expect(_fmt(raw.total_revenue)).toMatch(/^(—|-?\d+\.\d{1,2}[KM]?)$/);
        expect(typeof answerLost(res)).toBe('boolean');
        expect(saveErrorText(res)).toBeTypeOf('string');
      }),
      { numRuns: 300 },
    );
  });

  it('the tabs draw any answer map without throwing and never as markup', () => {
    fc.assert(
      fc.property(map, map, (a, b) => {
        // Each tab gets the maps unparsed. Budgets that are no list are replaced by the two maps
        // themselves, so the tab has rows to draw.
        const views = [
          <OverviewTab key="o" dashboard={a} ratios={b} actions={{ newEntry: () => undefined, openTab: () => undefined }} />,
          <RatiosTab key="r" ratios={a} />,
          <IncomeStatementTab key="i" pl={a} />,
          <BalanceSheetTab key="b" bs={a} />,
          <CashFlowTab key="c" cf={a} />,
          <VatTab key="v" vat={a} />,
          <BudgetsTab key="u" data={{ list: Array.isArray(a.budgets) ? a.budgets : [a, b], variance: b }} />,
          <_JournalDetailSheet key="j" entry={a} />,
        ];
        // React escapes text, so the markup sample may appear only with its opening bracket
        // encoded. renderToString covers the first render and runs no effects.
        for (const v of views) expect(renderToString(v)).not.toContain('<img src=x');
      }),
      { numRuns: 60 },
    );
  });
});
