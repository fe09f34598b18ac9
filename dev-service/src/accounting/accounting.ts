// Accounting: the accounting endpoint (accounts, journal entries, statements, VAT, budgets, assets) over the journal of journal.ts.

import type Database from 'better-sqlite3';
import type { Handler, Params } from '../registry/params';
import { asOneEntry } from '../administration/activity';
import { badRequest, forbidden, type Answer } from '../server/errors';
import { requireBound } from '../server/bounds';
import { ACCOUNT, ensureChartOfAccounts, storeJournalEntry, type AccountKind, type JournalLineInput } from './journal';
import { halalasToAmount } from '../registry/registry';
import { hasAny, type Ctx } from '../auth/session';
import { prepared } from '../server/statements';
import { fetchRows } from '../registry/crud';
import { ACCOUNTING_TABLES } from './accountingTables';
import { localDate, parseLocalDate, shiftDate } from '../server/time';

/*
 * The accounting endpoint's statements over the journal. Every figure is a grouped sum in SQL over posted lines
 * (no entry is read into the service to be added up); the arithmetic here runs over one sum per account.
 * bal(d) = Σ(debit − credit) up to d; mov = the same over the period. Dates are inclusive local dates.
 */

const READ_CODES = ['accounting.view', 'accounting.reports'] as const;
/**
 * Checked by createJournalEntry; the statements check READ_CODES instead.
 */
const WRITE_CODES = ['accounting.manage'] as const;
/**
 * Dates are stored and compared as yyyy-MM-dd text, so this value sorts before any date a period
 * can hold and makes a BETWEEN range reach back over the whole journal.
 */
const EARLIEST = '0000-01-01';
/** The equity line that holds the income of the running year in the balance sheet. */
export const CURRENT_YEAR_EARNINGS = 'أرباح العام الجاري';

/**
 * One account of the organisation's chart. The flags are SQLite integers, so the tests compare
 * with 1 instead of relying on booleans. The cash flow class and the VAT side are not loaded here;
 * the two queries that need them read them from acc_accounts.
 */
interface AccountRow {
  n: number;
  name_ar: string;
  name_en: string;
  kind: AccountKind;
  is_active: number;
  is_current: number;
  is_cash: number;
  is_receivable: number;
  is_payable: number;
  is_inventory: number;
  is_cost_of_revenue: number;
  is_retained_earnings: number;
}

/**
 * Creates the chart first if need be, so a statement asked for before any bookkeeping still has
 * accounts to list. Inactive accounts are returned too: their old postings must go on counting in
 * the totals. The order by number is the order of the rows in the trial balance and the budget
 * variance.
 */
function accountsOf(db: Database.Database, orgId: number): AccountRow[] {
  ensureChartOfAccounts(db, orgId);
  return prepared(
    db,
    `SELECT account_number AS n, name_ar, name_en, kind, is_active, is_current, is_cash, is_receivable, is_payable, is_inventory,
       is_cost_of_revenue, is_retained_earnings FROM acc_accounts WHERE organization_id = ? ORDER BY account_number`,
  ).all(orgId) as AccountRow[];
}

/** Σ(debit − credit) of posted lines per account, entry dates from..to inclusive. */
function sums(db: Database.Database, orgId: number, from: string, to: string): Map<number, number> {
  // Drafts, pending and void entries are left out. An account without posted lines in the range
  // gets no row at all, which is why readers of the map fall back to 0.
  const rows = prepared(
    db,
    `SELECT l.account_number AS n, money_sum(l.debit - l.credit) AS net
     FROM acc_entries e JOIN acc_lines l ON l.entry_id = e.id
     WHERE e.organization_id = ? AND e.status = 'posted' AND e.entry_date BETWEEN ? AND ?
     GROUP BY l.account_number`,
  ).all(orgId, from, to) as { n: number; net: number }[];
  return new Map(rows.map((r) => [r.n, r.net]));
}

/**
 * A running balance is the same sum with an open start. Income accounts are in it too, with the
 * income of every year up to the date.
 */
const balancesAt = (db: Database.Database, orgId: number, date: string) => sums(db, orgId, EARLIEST, date);

/** Σ of the figure over the accounts that pass the test. */
function total(accounts: AccountRow[], figures: Map<number, number>, test: (a: AccountRow) => boolean): number {
  // Works in halalas with debits positive, so callers put a minus in front for the kinds that
  // normally stand in credit: revenue, liabilities and equity.
  let t = 0;
  for (const a of accounts) if (test(a)) t += figures.get(a.n) ?? 0;
  return t;
}

const isIncome = (a: AccountRow) => a.kind === 'revenue' || a.kind === 'expense';
/**
 * Defined as the opposite of isIncome, so each account falls on exactly one side and none is
 * counted twice or dropped in the trial balance.
 */
const isBalanceSheet = (a: AccountRow) => !isIncome(a);
/**
 * Applied last, to finished figures: sums and differences are taken in whole halalas first, so the
 * converted values are never added up.
 */
const amount = halalasToAmount;

// ---- parameters ----

function requireAny(ctx: Ctx, codes: readonly string[]): void {
  // Holding one of the codes is enough.
  if (!hasAny(ctx.session, codes)) throw forbidden(`This needs one of the permissions ${codes.join(', ')}`);
}

/** Who reads a statement: the session's organisation, once its reading rights are checked. */
function reader(ctx: Ctx): { db: Database.Database; orgId: number } {
  requireAny(ctx, READ_CODES);
  return { db: ctx.db, orgId: ctx.session.orgId };
}

/**
 * A missing key, null and an empty string all mean the fallback. The accepted text is returned as
 * sent, only trimmed; later code compares it as text and cuts the year and month out by position,
 * so it must stay zero-padded yyyy-MM-dd.
 */
function dateParam(data: Params, key: string, fallback: string): string {
  const v = data[key];
  if (v === undefined || v === null || v === '') return fallback;
  if (typeof v !== 'string' || !parseLocalDate(v.trim())) throw badRequest(`${key} must be a date written yyyy-MM-dd`);
  return v.trim();
}

/**
 * The accounting year is the calendar year: 2024-05-17 gives 2024-01-01. The split between earlier
 * income and this year's income in positionAt rests on this.
 */
function yearStart(date: string): string {
  return `${date.slice(0, 4)}-01-01`;
}

/**
 * Both ends belong to the period, as in the BETWEEN of the queries.
 */
export interface Period {
  from: string;
  to: string;
}

export function periodParams(data: Params): Period {
  const today = localDate();
  // The default start comes from today and not from date_to, so a request for an earlier year has
  // to send both dates, or the order check below refuses it.
  const from = dateParam(data, 'date_from', yearStart(today));
  const to = dateParam(data, 'date_to', today);
  // Text comparison is enough for this date form. Equal dates pass and give a period of one day.
  // monthsOf and the clipping in budgetVariance count on this order.
  if (from > to) throw badRequest('date_from must not be after date_to');
  return { from, to };
}

function asOfParam(data: Params): string {
  return dateParam(data, 'as_of', localDate());
}

/**
 * Takes a number or a string of digits with optional spaces around it, so " 50 " gives 50. Texts
 * such as "-5" or "1.5" do not match the pattern, become NaN and are refused, as is a number
 * outside min..max; nothing is clamped.
 */
function wholeParam(data: Params, key: string, fallback: number, min: number, max: number): number {
  const v = data[key];
  if (v === undefined || v === null || v === '') return fallback;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) throw badRequest(`${key} must be a whole number from ${min} to ${max}`);
  return n;
}

// ---- statements ----

function namedAmounts(accounts: AccountRow[], figures: Map<number, number>, test: (a: AccountRow) => boolean, sign: 1 | -1): Record<string, number> {
  const out: Record<string, number> = {};
  for (const a of accounts) {
    // Sign −1 shows accounts that stand in credit as positive. A zero figure may become −0 here,
    // which still equals 0 in the test below and is left out.
    const v = (figures.get(a.n) ?? 0) * sign;
    if (test(a) && v !== 0) out[a.name_ar] = amount(v);
  }
  return out;
}

/**
 * All three are in halalas and positive in the normal case. costOfRevenue is a part of expenses,
 * not an addition to it: net profit takes off expenses alone, gross profit takes off costOfRevenue
 * alone.
 */
interface IncomeFigures {
  revenue: number;
  expenses: number;
  costOfRevenue: number;
}

/**
 * With movements of −500000 on revenue accounts and 300000 on expense accounts, 120000 of it cost
 * of revenue, this gives revenue 500000, expenses 300000 and costOfRevenue 120000; the income
 * statement then shows a gross profit of 380000 and a net profit of 200000 halalas.
 */
function incomeFigures(accounts: AccountRow[], mov: Map<number, number>): IncomeFigures {
  return {
    revenue: -total(accounts, mov, (a) => a.kind === 'revenue'),
    expenses: total(accounts, mov, (a) => a.kind === 'expense'),
    costOfRevenue: total(accounts, mov, (a) => a.kind === 'expense' && a.is_cost_of_revenue === 1),
  };
}

export interface IncomeLine {
  account: number;
  kind: 'revenue' | 'expense';
  nameEn: string;
  /** Halalas earned (revenue) or spent (expenses) over the period. */
  amount: number;
}

/**
 * The period's income as the income statement counts it, in halalas, with each income account's line: what the
 * reports and dashboards show, so every screen gives one revenue, one expenses and one net profit.
 */
export function periodIncome(db: Database.Database, orgId: number, from: string, to: string): { revenue: number; expenses: number; lines: IncomeLine[] } {
  // Uses the same accounts, sums and incomeFigures as incomeStatement, which keeps the two in
  // step. It takes a bare organisation id and checks no permission, so that is left to the caller.
  const accounts = accountsOf(db, orgId);
  const mov = sums(db, orgId, from, to);
  const f = incomeFigures(accounts, mov);
  const lines: IncomeLine[] = [];
  for (const a of accounts) {
    const net = mov.get(a.n) ?? 0;
    // Dropping accounts without movement shortens the list but cannot change the totals, which
    // were taken from the full chart above.
    if (net === 0) continue;
    // A revenue account that ends the period in debit, say by 2000 through refunds, gets the
    // amount −2000, so the lines still add up to the total.
    if (a.kind === 'revenue') lines.push({ account: a.n, kind: a.kind, nameEn: a.name_en, amount: -net });
    else if (a.kind === 'expense') lines.push({ account: a.n, kind: a.kind, nameEn: a.name_en, amount: net });
  }
  return { revenue: f.revenue, expenses: f.expenses, lines };
}

function incomeStatement(ctx: Ctx, data: Params): Answer {
  requireAny(ctx, READ_CODES);
  const { from, to } = periodParams(data);
  const accounts = accountsOf(ctx.db, ctx.session.orgId);
  const mov = sums(ctx.db, ctx.session.orgId, from, to);
  const f = incomeFigures(accounts, mov);
  return {
    success: true,
    date_from: from,
    date_to: to,
    revenue: namedAmounts(accounts, mov, (a) => a.kind === 'revenue', -1),
    expenses: namedAmounts(accounts, mov, (a) => a.kind === 'expense', 1),
    total_revenue: amount(f.revenue),
    total_expenses: amount(f.expenses),
    cost_of_revenue: amount(f.costOfRevenue),
    gross_profit: amount(f.revenue - f.costOfRevenue),
    net_profit: amount(f.revenue - f.expenses),
  };
}

/**
 * The books at one date, shared by the balance sheet and the ratios. Figures are in halalas;
 * assets are positive in debit, liabilities and equity positive in credit. The maps bal and
 * yearMov keep the raw debit-positive signs.
 */
interface Position {
  accounts: AccountRow[];
  bal: Map<number, number>;
  /** Income of the years before as_of's, carried in retained earnings. */
  priorIncome: number;
  /** Income from 1 January to as_of. */
  yearIncome: number;
  /**
   * Movement per account from 1 January to as_of, kept so that financialRatios can split this
   * year's income without a second query.
   */
  yearMov: Map<number, number>;
  assets: number;
  liabilities: number;
  equity: number;
}

/**
 * Derives the income carried over from earlier years, without needing a closing entry in the
 * journal. If the income accounts sum to −500 over all time and to −200 since 1 January,
 * yearIncome is 200 and priorIncome is 500 − 200 = 300.
 */
function positionAt(db: Database.Database, orgId: number, asOf: string): Position {
  const accounts = accountsOf(db, orgId);
  const bal = balancesAt(db, orgId, asOf);
  const start = yearStart(asOf);
  const yearMov = sums(db, orgId, start, asOf);
  // Revenue and expense accounts are summed together, so the negated net is already revenue less
  // expenses, and a loss comes out negative.
  const yearIncome = -total(accounts, yearMov, isIncome);
  // bal(as_of) of the income accounts is all income so far; what the year has not made, earlier years did.
  const priorIncome = -total(accounts, bal, isIncome) - yearIncome;
  const assets = total(accounts, bal, (a) => a.kind === 'asset');
  const liabilities = -total(accounts, bal, (a) => a.kind === 'liability');
  // The equity accounts alone lack the income still standing on revenue and expense accounts. With
  // both parts added, assets equal liabilities plus equity as long as the posted entries balance.
  const equity = -total(accounts, bal, (a) => a.kind === 'equity') + priorIncome + yearIncome;
  return { accounts, bal, priorIncome, yearIncome, yearMov, assets, liabilities, equity };
}

function balanceSheet(ctx: Ctx, data: Params): Answer {
  requireAny(ctx, READ_CODES);
  const asOf = asOfParam(data);
  const p = positionAt(ctx.db, ctx.session.orgId, asOf);
  // A copy, because the retained earnings figure is changed below while p.bal must stay as the
  // journal has it.
  const equityFigures = new Map(p.bal);
  const retained = p.accounts.find((a) => a.is_retained_earnings === 1);
  // Subtracted because the map is debit-positive: a retained earnings balance of −10000 with 3000
  // of earlier income becomes −13000, which the sign −1 below shows as 13000. This has to happen
  // before the equity lines are built.
  if (retained) equityFigures.set(retained.n, (equityFigures.get(retained.n) ?? 0) - p.priorIncome);
  const equity = namedAmounts(p.accounts, equityFigures, (a) => a.kind === 'equity', -1);
  // Set apart from retained earnings so that the equity lines add up to total_equity. A loss
  // appears as a negative line; a year without net income gets none.
  if (p.yearIncome !== 0) equity[CURRENT_YEAR_EARNINGS] = amount(p.yearIncome);
  return {
    success: true,
    as_of: asOf,
    assets: namedAmounts(p.accounts, p.bal, (a) => a.kind === 'asset', 1),
    liabilities: namedAmounts(p.accounts, p.bal, (a) => a.kind === 'liability', -1),
    equity,
    total_assets: amount(p.assets),
    total_liabilities: amount(p.liabilities),
    total_equity: amount(p.equity),
  };
}

/**
 * Explains the change in cash through the other side of each entry. Net is credit less debit on
 * the non-cash lines, so positive means cash came in: a sale of 1000 paid in cash gives +1000 on
 * the revenue account, furniture bought for 400 gives −400. A transfer between two cash accounts
 * has no other side and drops out. For balanced entries, opening cash plus the three totals equals
 * closing cash.
 */
function cashFlowStatement(ctx: Ctx, data: Params): Answer {
  const { db, orgId } = reader(ctx);
  const { from, to } = periodParams(data);
  const accounts = accountsOf(db, orgId);
  // Each entry that moves a cash account: its other lines say where the cash came from or went.
  const rows = prepared(
    db,
    `SELECT a.name_ar AS name, a.cash_flow_class AS class, money_sum(l.credit - l.debit) AS net
     FROM acc_entries e
     JOIN acc_lines l ON l.entry_id = e.id
     JOIN acc_accounts a ON a.organization_id = e.organization_id AND a.account_number = l.account_number
     WHERE e.organization_id = ? AND e.status = 'posted' AND e.entry_date BETWEEN ? AND ? AND a.is_cash = 0
       AND EXISTS (SELECT 1 FROM acc_lines c JOIN acc_accounts ca ON ca.organization_id = e.organization_id AND ca.account_number = c.account_number
                   WHERE c.entry_id = e.id AND ca.is_cash = 1)
     GROUP BY a.account_number
     HAVING net <> 0
     ORDER BY a.account_number`,
  ).all(orgId, from, to) as { name: string; class: 'operating' | 'investing' | 'financing'; net: number }[];
  // All three sections exist from the start, so a class without movement is answered as an empty
  // object with a total of 0.
  const sections = { operating: {} as Record<string, number>, investing: {} as Record<string, number>, financing: {} as Record<string, number> };
  const totals = { operating: 0, investing: 0, financing: 0 };
  for (const r of rows) {
    sections[r.class][r.name] = amount(r.net);
    totals[r.class] += r.net;
  }
  // Must be the same flag the query tests, or the sections would no longer explain the difference
  // between the balances. Opening cash is taken at the day before the period: for a start on
  // 2024-01-01 that is 2023-12-31, so the first day's postings count as movement.
  const isCash = (a: AccountRow) => a.is_cash === 1;
  return {
    success: true,
    date_from: from,
    date_to: to,
    ...sections,
    total_operating: amount(totals.operating),
    total_investing: amount(totals.investing),
    total_financing: amount(totals.financing),
    opening_cash: amount(total(accounts, balancesAt(db, orgId, shiftDate(from, -1)), isCash)),
    closing_cash: amount(total(accounts, balancesAt(db, orgId, to), isCash)),
  };
}

/**
 * Mixes two kinds of figures: balance sheet accounts show their balance at the end date, income
 * accounts only what moved within the period. The income from before the period would then be
 * missing from the columns, so it is put on the retained earnings row.
 */
function trialBalance(ctx: Ctx, data: Params): Answer {
  const { db, orgId } = reader(ctx);
  const { from, to } = periodParams(data);
  const accounts = accountsOf(db, orgId);
  const balTo = balancesAt(db, orgId, to);
  const mov = sums(db, orgId, from, to);
  // Income before the period sits in retained earnings, so every period balances.
  const earlierIncome = total(accounts, balancesAt(db, orgId, shiftDate(from, -1)), isIncome);
  let debitTotal = 0;
  let creditTotal = 0;
  const rows: Record<string, unknown>[] = [];
  for (const a of accounts) {
    let figure = isBalanceSheet(a) ? (balTo.get(a.n) ?? 0) : (mov.get(a.n) ?? 0);
    // Both figures are debit-positive, so they are simply added: −10000 on the account and earlier
    // income of −3000 give −13000, a credit of 13000. The cut here is the start of the period,
    // whereas positionAt cuts at 1 January.
    if (a.is_retained_earnings === 1) figure += earlierIncome;
    // Tested after the earlier income was added, so the final figure decides. An inactive account
    // that still has a figure stays, because without it the two columns would not agree; active
    // accounts are listed even at zero.
    if (a.is_active !== 1 && figure === 0) continue;
    // The net figure goes to one column only; the other gets 0.
    const debit = figure > 0 ? figure : 0;
    const credit = figure < 0 ? -figure : 0;
    debitTotal += debit;
    creditTotal += credit;
    rows.push({ account_code: String(a.n), account_name: a.name_ar, account_name_en: a.name_en, account_type: a.kind, debit: amount(debit), credit: amount(credit) });
  }
  return { success: true, date_from: from, date_to: to, accounts: rows, total_debit: amount(debitTotal), total_credit: amount(creditTotal) };
}

/** The calendar months of the period as "yyyy-MM", oldest first. */
function monthsOf(from: string, to: string): string[] {
  // A period from 2023-11-15 to 2024-02-03 gives 2023-11, 2023-12, 2024-01 and 2024-02: part
  // months count as whole entries.
  const out: string[] = [];
  let y = Number(from.slice(0, 4));
  let m = Number(from.slice(5, 7));
  const last = to.slice(0, 7);
  for (;;) {
    // The padding makes the keys match substr(entry_date, 1, 7) in the monthly query and lets the
    // text comparison below follow calendar order, which is what ends the loop.
    const key = `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}`;
    out.push(key);
    if (key >= last) return out;
    m += 1;
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
}

/**
 * Revenue, expenses and profit cover the period, while the cash, receivable and payable figures
 * are balances at its end date with the whole history behind them.
 */
function dashboardAdvanced(ctx: Ctx, data: Params): Answer {
  const { db, orgId } = reader(ctx);
  const { from, to } = periodParams(data);
  const accounts = accountsOf(db, orgId);
  const f = incomeFigures(accounts, sums(db, orgId, from, to));
  const balTo = balancesAt(db, orgId, to);
  // The one figure of this answer that looks beyond posted entries: it counts entries by status,
  // and a status with none has no row and reads as 0.
  const counts = new Map(
    (prepared(db, 'SELECT status, COUNT(*) AS n FROM acc_entries WHERE organization_id = ? AND entry_date BETWEEN ? AND ? GROUP BY status').all(orgId, from, to) as {
      status: string;
      n: number;
    }[]).map((r) => [r.status, r.n]),
  );
  // One grouped query for all months instead of a sum per month. Months without postings return no
  // row, so the lists are built from monthsOf below.
  const monthly = prepared(
    db,
    `SELECT substr(e.entry_date, 1, 7) AS month, a.kind AS kind, money_sum(l.debit - l.credit) AS net
     FROM acc_entries e
     JOIN acc_lines l ON l.entry_id = e.id
     JOIN acc_accounts a ON a.organization_id = e.organization_id AND a.account_number = l.account_number
     WHERE e.organization_id = ? AND e.status = 'posted' AND e.entry_date BETWEEN ? AND ? AND a.kind IN ('revenue', 'expense')
     GROUP BY month, a.kind`,
  ).all(orgId, from, to) as { month: string; kind: AccountKind; net: number }[];
  // The key joins month and kind, such as "2024-03|revenue". Walking the same months list for both
  // series keeps them equally long and in step with the labels.
  const byMonth = new Map(monthly.map((r) => [`${r.month}|${r.kind}`, r.net]));
  const months = monthsOf(from, to);
  return {
    success: true,
    date_from: from,
    date_to: to,
    kpis: {
      total_revenue: amount(f.revenue),
      total_expenses: amount(f.expenses),
      net_profit: amount(f.revenue - f.expenses),
      cash_balance: amount(total(accounts, balTo, (a) => a.is_cash === 1)),
      ar_balance: amount(total(accounts, balTo, (a) => a.is_receivable === 1)),
      ap_balance: amount(-total(accounts, balTo, (a) => a.is_payable === 1)),
      posted_entries: counts.get('posted') ?? 0,
      draft_entries: counts.get('draft') ?? 0,
      months,
      monthly_revenue: months.map((m) => amount(-(byMonth.get(`${m}|revenue`) ?? 0))),
      monthly_expenses: months.map((m) => amount(byMonth.get(`${m}|expense`) ?? 0)),
    },
  };
}

/** n / d to four decimals (half away from zero); null when d is 0. */
export function ratio(n: number, d: number): number | null {
  // Guards against Infinity and NaN, for example a current ratio without current liabilities.
  if (d === 0) return null;
  // Math.round takes halves upwards, so the sign is set aside first: −1/32 is −0.03125, its
  // absolute value gives 312.5, rounded to 313, hence −0.0313. The final "|| 0" turns a −0 from a
  // tiny negative ratio into plain 0.
  const r = n / d;
  return (Math.sign(r) * Math.round(Math.abs(r) * 10000)) / 10000 || 0;
}

/**
 * Sets balances at as_of against income from 1 January to as_of, with no scaling to a full year,
 * so ratios such as asset turnover grow as the year goes on. The halalas cancel out in the
 * division and need no conversion.
 */
function financialRatios(ctx: Ctx, data: Params): Answer {
  requireAny(ctx, READ_CODES);
  const asOf = asOfParam(data);
  const p = positionAt(ctx.db, ctx.session.orgId, asOf);
  const current = total(p.accounts, p.bal, (a) => a.kind === 'asset' && a.is_current === 1);
  const currentLiabilities = -total(p.accounts, p.bal, (a) => a.kind === 'liability' && a.is_current === 1);
  // Taken off the current assets for the quick ratio, so an inventory account has to be flagged
  // current as well.
  const inventory = total(p.accounts, p.bal, (a) => a.is_inventory === 1);
  // Uses yearMov and not bal, since the balances of income accounts also hold the income of
  // earlier years.
  const f = incomeFigures(p.accounts, p.yearMov);
  const gross = f.revenue - f.costOfRevenue;
  const net = f.revenue - f.expenses;
  return {
    success: true,
    as_of: asOf,
    current_ratio: ratio(current, currentLiabilities),
    quick_ratio: ratio(current - inventory, currentLiabilities),
    roa: ratio(net, p.assets),
    roe: ratio(net, p.equity),
    gross_margin: ratio(gross, f.revenue),
    net_margin: ratio(net, f.revenue),
    debt_to_assets: ratio(p.liabilities, p.assets),
    debt_to_equity: ratio(p.liabilities, p.equity),
    asset_turnover: ratio(f.revenue, p.assets),
    inventory_turnover: ratio(f.costOfRevenue, inventory),
  };
}

/**
 * The statuses the ledger filter accepts; any other text is refused instead of quietly giving an
 * empty list.
 */
const STATUSES = new Set(['posted', 'draft', 'pending', 'void']);

/**
 * Reads in two steps: the newest entries up to the limit, then the lines of just those entries in
 * one query, joined in memory.
 */
function generalLedger(ctx: Ctx, data: Params): Answer {
  requireAny(ctx, READ_CODES);
  const { from, to } = periodParams(data);
  // Null stands for no filter, so unlike the statements the ledger shows drafts, pending and void
  // entries unless a status is asked for.
  const status = data.status === undefined || data.status === null || data.status === '' ? null : data.status;
  if (status !== null && (typeof status !== 'string' || !STATUSES.has(status))) throw badRequest('status must be posted, draft, pending or void');
  const limit = wholeParam(data, 'limit', 50, 1, 500);
  const { db } = ctx;
  const orgId = ctx.session.orgId;
  ensureChartOfAccounts(db, orgId);
  // The status is bound twice, once for the IS NULL test and once for the comparison. The id
  // settles the order of entries on the same date, so the cut at the limit is stable.
  const entries = prepared(
    db,
    `SELECT e.id, e.reference_number, e.entry_date, e.description, e.status, e.kind, e.reference_type, e.reference_id, e.created_at,
       (SELECT money_sum(debit) FROM acc_lines WHERE entry_id = e.id) AS total_debit, (SELECT money_sum(credit) FROM acc_lines WHERE entry_id = e.id) AS total_credit
     FROM acc_entries e
     WHERE e.organization_id = ? AND e.entry_date BETWEEN ? AND ? AND (? IS NULL OR e.status = ?)
     ORDER BY e.entry_date DESC, e.id DESC LIMIT ?`,
  ).all(orgId, from, to, status, status, limit) as Record<string, unknown>[];
  // The ids travel as one JSON array that json_each unpacks, so the SQL text stays the same for
  // any number of entries, and an empty list simply finds no lines.
  const lines = prepared(
    db,
    `SELECT l.entry_id, l.account_number AS account_id, a.name_ar AS account_name, a.name_en AS account_name_en, l.debit, l.credit, l.fixed_asset_id
     FROM acc_lines l JOIN acc_accounts a ON a.organization_id = l.organization_id AND a.account_number = l.account_number
     WHERE l.organization_id = ? AND l.entry_id IN (SELECT value FROM json_each(?))
     ORDER BY l.entry_id, l.line_no`,
  ).all(orgId, JSON.stringify(entries.map((e) => e.id))) as (Record<string, unknown> & { entry_id: number; debit: number; credit: number })[];
  const byEntry = new Map<number, Record<string, unknown>[]>();
  // entry_id only serves the grouping and is left out of the line, as the parent entry already
  // carries the id.
  for (const { entry_id, ...l } of lines) {
    let list = byEntry.get(entry_id);
    if (!list) byEntry.set(entry_id, (list = []));
    list.push({ ...l, debit: amount(l.debit), credit: amount(l.credit) });
  }
  // An entry without lines keeps its place with an empty list, and a null sum is shown as 0.
  const out = entries.map((e) => ({
    ...e,
    total_debit: amount(Number(e.total_debit ?? 0)),
    total_credit: amount(Number(e.total_credit ?? 0)),
    lines: byEntry.get(e.id as number) ?? [],
  }));
  // The count is that of the entries returned, which the limit may have cut short.
  return { success: true, date_from: from, date_to: to, entries: out, count: out.length };
}

function budgets(ctx: Ctx, data: Params): Answer {
  requireAny(ctx, READ_CODES);
  const year = wholeParam(data, 'fiscal_year', Number(localDate().slice(0, 4)), 1, 9999);
  const { db } = ctx;
  const orgId = ctx.session.orgId;
  ensureChartOfAccounts(db, orgId);
  // The LEFT JOIN keeps budgets that have no lines yet. Budgets of every status are listed here,
  // while budgetVariance counts approved ones only.
  const list = prepared(
    db,
    `SELECT b.id, b.name, b.name_en, b.fiscal_year, b.status, money_sum(bl.amount) AS total_amount
     FROM acc_budgets b LEFT JOIN acc_budget_lines bl ON bl.budget_id = b.id
     WHERE b.organization_id = ? AND b.fiscal_year = ? GROUP BY b.id ORDER BY b.id`,
  ).all(orgId, year) as (Record<string, unknown> & { id: number; total_amount: number })[];
  // Fetches the lines of all the year's budgets at once; they are dealt out to their budgets by
  // budget_id below.
  const lines = prepared(
    db,
    `SELECT bl.budget_id, bl.account_number AS account_id, a.name_ar AS account_name, a.name_en AS account_name_en, bl.amount
     FROM acc_budget_lines bl JOIN acc_budgets b ON b.id = bl.budget_id
     JOIN acc_accounts a ON a.organization_id = b.organization_id AND a.account_number = bl.account_number
     WHERE b.organization_id = ? AND b.fiscal_year = ? ORDER BY bl.budget_id, bl.account_number`,
  ).all(orgId, year) as (Record<string, unknown> & { budget_id: number; amount: number })[];
  return {
    success: true,
    fiscal_year: year,
    budgets: list.map((b) => ({
      ...b,
      total_amount: amount(b.total_amount),
      lines: lines.filter((l) => l.budget_id === b.id).map(({ budget_id: _b, ...l }) => ({ ...l, amount: amount(l.amount) })),
    })),
  };
}

/**
 * Counts both ends: 2024-01-01 to 2024-03-31 is 91 days, and equal dates give 1. The dates must
 * already be valid, since a failed parse is not handled here.
 */
function daysInclusive(from: string, to: string): number {
  const a = parseLocalDate(from)!;
  const b = parseLocalDate(to)!;
  // Calendar days, whatever the clock changes in between.
  return Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / 86400000) + 1;
}

/**
 * Compares approved expense budgets with posted spending. Budgets are annual, so each year the
 * period touches is worked out by itself and then added up per account.
 */
function budgetVariance(ctx: Ctx, data: Params): Answer {
  const { db, orgId } = reader(ctx);
  const { from, to } = periodParams(data);
  const accounts = accountsOf(db, orgId);
  const firstYear = Number(from.slice(0, 4));
  const lastYear = Number(to.slice(0, 4));
  // Grouping adds several approved budgets for the same account and year into one row. The loop
  // below needs that single row, or it would add the year's actual once per budget.
  const planned = prepared(
    db,
    `SELECT b.fiscal_year AS year, bl.account_number AS n, money_sum(bl.amount) AS amount
     FROM acc_budgets b JOIN acc_budget_lines bl ON bl.budget_id = b.id
     JOIN acc_accounts a ON a.organization_id = b.organization_id AND a.account_number = bl.account_number
     WHERE b.organization_id = ? AND b.status = 'approved' AND a.kind = 'expense' AND b.fiscal_year BETWEEN ? AND ?
     GROUP BY b.fiscal_year, bl.account_number`,
  ).all(orgId, firstYear, lastYear) as { year: number; n: number; amount: number }[];
  // Split by year so that spending meets the budget of its own year. The dates are the period's
  // own, so only the covered part of a year is counted.
  const actualRows = prepared(
    db,
    `SELECT CAST(substr(e.entry_date, 1, 4) AS INTEGER) AS year, l.account_number AS n, money_sum(l.debit - l.credit) AS net
     FROM acc_entries e JOIN acc_lines l ON l.entry_id = e.id
     WHERE e.organization_id = ? AND e.status = 'posted' AND e.entry_date BETWEEN ? AND ?
     GROUP BY year, l.account_number`,
  ).all(orgId, from, to) as { year: number; n: number; net: number }[];
  const actualOf = new Map(actualRows.map((r) => [`${r.year}|${r.n}`, r.net]));
  const perAccount = new Map<number, { budget: number; actual: number }>();
  for (const p of planned) {
    const y = String(p.year).padStart(4, '0');
    // Clips the period to this budget year: 2023-12-01 to 2024-01-31 leaves 31 days for 2023 and
    // 31 for 2024.
    const start = from > `${y}-01-01` ? from : `${y}-01-01`;
    const end = to < `${y}-12-31` ? to : `${y}-12-31`;
    const days = daysInclusive(start, end);
    // 365 or 366. For 1000 halalas and 91 days of 2024 the formula below gives floor((182000 +
    // 366) / 732) = 249, the exact share being about 248.6.
    const yearDays = daysInclusive(`${y}-01-01`, `${y}-12-31`);
    // The annual amount pro-rated by the period's days in that year, rounded half up in whole halalas.
    const share = Math.floor((p.amount * days * 2 + yearDays) / (2 * yearDays));
    // Adds up over the years. Actual spending enters only for a year in which the account has an
    // approved budget line.
    const acc = perAccount.get(p.n) ?? { budget: 0, actual: 0 };
    acc.budget += share;
    acc.actual += actualOf.get(`${p.year}|${p.n}`) ?? 0;
    perAccount.set(p.n, acc);
  }
  let budgetTotal = 0;
  let actualTotal = 0;
  // Starting from the chart gives the lines in account order. The totals are summed inside the map
  // call, so they are complete only after this statement.
  const lines = accounts
    .filter((a) => perAccount.has(a.n))
    .map((a) => {
      const v = perAccount.get(a.n)!;
      budgetTotal += v.budget;
      actualTotal += v.actual;
      // Variance is actual less budget: positive means more was spent than planned.
      return { account_id: a.n, account_name: a.name_ar, account_name_en: a.name_en, budget: amount(v.budget), actual: amount(v.actual), variance: amount(v.actual - v.budget) };
    });
  return {
    success: true,
    date_from: from,
    date_to: to,
    total_budget: amount(budgetTotal),
    total_actual: amount(actualTotal),
    variance: amount(actualTotal - budgetTotal),
    lines,
  };
}

function fixedAssets(ctx: Ctx, data: Params): Answer {
  requireAny(ctx, READ_CODES);
  const v = data.include_disposed;
  // Only true or the text "true", in any case and with spaces around it, includes disposed assets;
  // other values count as false.
  const includeDisposed = v === true || (typeof v === 'string' && v.trim().toLowerCase() === 'true');
  const { db } = ctx;
  const orgId = ctx.session.orgId;
  ensureChartOfAccounts(db, orgId);
  // Accumulated depreciation comes from the journal and not from the useful life: posted credits
  // less debits on the depreciation account that are tagged with the asset, up to today. An asset
  // without such lines gets 0. The bound values follow the order of the question marks, with the
  // subquery's two first.
  const rows = prepared(
    db,
    `SELECT f.id, f.name, f.name_en, f.asset_account, a.name_ar AS account_name, f.acquisition_date, f.original_cost, f.useful_life_months,
       f.status, f.disposal_date,
       COALESCE((SELECT money_sum(l.credit - l.debit) FROM acc_lines l JOIN acc_entries e ON e.id = l.entry_id
                 WHERE l.organization_id = f.organization_id AND l.fixed_asset_id = f.id AND l.account_number = ?
                   AND e.status = 'posted' AND e.entry_date <= ?), 0) AS accumulated
     FROM acc_fixed_assets f JOIN acc_accounts a ON a.organization_id = f.organization_id AND a.account_number = f.asset_account
     WHERE f.organization_id = ? AND (? = 1 OR f.status = 'active')
     ORDER BY f.id`,
  ).all(ACCOUNT.accumulatedDepreciation, localDate(), orgId, includeDisposed ? 1 : 0) as (Record<string, unknown> & { original_cost: number; accumulated: number })[];
  // Net book value is worked out in halalas before conversion: a cost of 1200000 with 300000
  // depreciated leaves 900000.
  return {
    success: true,
    assets: rows.map(({ accumulated, ...r }) => ({
      ...r,
      original_cost: amount(r.original_cost),
      accumulated_depreciation: amount(accumulated),
      net_book_value: amount(r.original_cost - accumulated),
    })),
  };
}

/**
 * Each tax line is signed by the side of its account: output tax counts credits as positive, input
 * tax counts debits. A reversing line therefore comes out negative and lowers its total.
 */
function vatReturn(ctx: Ctx, data: Params): Answer {
  const { db, orgId } = reader(ctx);
  const { from, to } = periodParams(data);
  ensureChartOfAccounts(db, orgId);
  // Settlements clear the two accounts against each other and the bank: they are not tax of the period.
  const rows = prepared(
    db,
    `SELECT e.id AS entry_id, e.reference_number, e.entry_date, e.description, a.vat AS type, l.account_number AS account_id,
       CASE a.vat WHEN 'output' THEN l.credit - l.debit ELSE l.debit - l.credit END AS tax
     FROM acc_entries e
     JOIN acc_lines l ON l.entry_id = e.id
     JOIN acc_accounts a ON a.organization_id = e.organization_id AND a.account_number = l.account_number
     WHERE e.organization_id = ? AND e.status = 'posted' AND e.entry_date BETWEEN ? AND ? AND e.kind <> 'vat_settlement' AND a.vat IS NOT NULL
     ORDER BY e.entry_date DESC, e.id DESC, l.line_no`,
  ).all(orgId, from, to) as { entry_id: number; reference_number: string; entry_date: string; description: string; type: 'output' | 'input'; account_id: number; tax: number }[];
  let output = 0;
  let input = 0;
  // The totals are gathered while the rows are mapped, still in halalas. The net below is output
  // less input, so it is negative when input tax is the larger.
  const transactions = rows.map(({ tax, ...r }) => {
    if (r.type === 'output') output += tax;
    else input += tax;
    return { ...r, tax_amount: amount(tax) };
  });
  return {
    success: true,
    date_from: from,
    date_to: to,
    output_vat: amount(output),
    input_vat: amount(input),
    net_vat: amount(output - input),
    transactions,
  };
}

// ---- new entries ----

/**
 * Whole halalas of an amount the client sent as a number, rounded half away from zero on its decimal text (so
 * 1.005 is 101, as the device reads "1.005"); null when it is no amount.
 */
export function roundToHalalas(value: number): number | null {
  // NaN and the infinities are no amounts.
  if (!Number.isFinite(value)) return null;
  // Multiplying would go wrong: 1.005 * 100 is slightly under 100.5 in floating point and would
  // round to 100. The shortest decimal text keeps the digits as they were written.
  const text = Math.abs(value).toString();
  // JavaScript writes very small and very large numbers with an exponent, which the split below
  // cannot read. The small ones round to 0; the large ones are far beyond an exact integer and are
  // refused.
  if (/e/i.test(text)) return Math.abs(value) < 1 ? 0 : null;
  const [whole, fraction = ''] = text.split('.');
  // The padding makes a single decimal count as tens: 12.5 gives 1200 + 50 = 1250.
  let h = Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
  // The third decimal alone settles the rounding, as later digits cannot change which side of the
  // half the value lies on.
  if ((fraction[2] ?? '0') >= '5') h += 1;
  if (!Number.isSafeInteger(h)) return null;
  // The test for 0 avoids −0 when a tiny negative value such as −0.001 rounds away.
  return value < 0 && h !== 0 ? -h : h;
}

function lineAmount(v: unknown, n: number, side: 'debit' | 'credit'): number {
  // A side left out counts as 0, but an explicit null or a numeric string is refused below.
  if (v === undefined) return 0;
  const h = typeof v === 'number' ? roundToHalalas(v) : null;
  if (h === null) throw badRequest(`Line ${n}: the ${side} is not a number`);
  // Checked after rounding, so a negative value that rounds to 0 still passes.
  if (h < 0) throw badRequest(`Line ${n}: the ${side} cannot be negative`);
  requireBound(`Line ${n}: the ${side}`, 'amount', h);
  return h;
}

/**
 * Checks the form only, accepting 1100 as well as "1100"; whether the chart has such an account is
 * not looked up here.
 */
function accountNumber(v: unknown, n: number): number {
  const id = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0) throw badRequest(`Line ${n}: the account number must be a whole number`);
  return id;
}

/**
 * Checks the request's shape, turns every line into halalas and posts the result at once as a
 * manual entry, with no draft stage. The first bad field or line stops it before anything is
 * stored.
 */
function createJournalEntry(ctx: Ctx, data: Params): Answer {
  requireAny(ctx, WRITE_CODES);
  // A description that is not text counts as missing, and so does one of spaces only.
  const description = typeof data.description === 'string' ? data.description.trim() : '';
  if (description === '') throw badRequest('The entry needs a description');
  const date = dateParam(data, 'entry_date', localDate());
  if (!Array.isArray(data.lines)) throw badRequest('lines must be a list of lines');
  const lines: JournalLineInput[] = data.lines.map((raw: unknown, i: number) => {
    // Counted from 1, for the error messages.
    const n = i + 1;
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest(`Line ${n}: a line must be an object`);
    const line = raw as Params;
    return { account: accountNumber(line.account_id, n), debit: lineAmount(line.debit, n, 'debit'), credit: lineAmount(line.credit, n, 'credit') };
  });
  // Storing and logging go through asOneEntry together; the second function builds the activity
  // record from the stored entry, as the id and reference number exist only then.
  const stored = asOneEntry(
    ctx,
    () => storeJournalEntry(ctx.db, ctx.session.orgId, { date, description, kind: 'manual', status: 'posted', lines, createdBy: ctx.session.userId }),
    (s) => ({ action: 'CREATE', module: 'acc_entries', entityType: 'acc_entries', entityId: s.id, description: `journal entry ${s.reference_number} created: ${lines.length} lines` }),
  );
  return { success: true, message: 'Saved', id: stored.id, reference_number: stored.reference_number };
}

/**
 * The keys are the action names. The shorthand entries, such as incomeStatement or trialBalance,
 * take theirs from the function, so renaming one of those functions would also rename its action.
 */
export const ACCOUNTING_CENTER_ACTIONS: Record<string, Handler> = {
  scheduled_report_runs: (ctx, data) => {
    // Takes filters and limit from the request, with 100 rows when no limit is given, but fixes
    // the order to the latest started run first. The count returned is that of the rows fetched.
    const { rows } = fetchRows(ctx, ACCOUNTING_TABLES.scheduled_report_runs, {
      filters: data.filters,
      limit: data.limit ?? 100,
      order_by: 'started_at',
      order_dir: 'DESC',
    });
    return { success: true, rows, count: rows.length };
  },
  getDashboardAdvanced: dashboardAdvanced,
  getFinancialRatios: financialRatios,
  incomeStatement,
  balanceSheet,
  getCashFlowStatement: cashFlowStatement,
  trialBalance,
  generalLedger,
  getBudgets: budgets,
  getBudgetVariance: budgetVariance,
  getFixedAssets: fixedAssets,
  getVatReturn: vatReturn,
  createJournalEntry,
};
