// Finance: receipts, expenses and the reports; financePostings.ts books each paid document in the journal, dashboard.ts answers the dashboards.

import { createRow, readById, requirePerm, updateRow } from '../registry/crud';
import { badRequest, conflict, forbidden, notFound, type Answer } from '../server/errors';
import type { Handler, Params } from '../registry/params';
import { coerce } from '../registry/registry';
import type { Ctx } from '../auth/session';
import { periodIncome, type IncomeLine } from '../accounting/accounting';
import { bookWord, reportWord } from './bookWords';
import { FINANCE_TABLES } from './financeTables';
import { parseLocalDate, shiftDate } from '../server/time';

// Receipts, expenses, their transactions rows and the three reports. Money is summed in whole halalas.

type Row = Record<string, unknown>;

/** Halalas as the JSON number the answers carry. */
const fromHalalas = (h: number): number => h / 100;

/**
 * The comparison goes through bookWord, so "VOIDED" and " Voided " both count as voided.
 */
const isVoided = (status: unknown) => bookWord(status) === 'voided';

/** Stored words: the three lower-case ones, "VOIDED" upper-case. */
function receiptStatusWord(v: unknown): unknown {
  // A value that is not text is handed back as it came; bookWord would turn it into "" and hide
  // what was sent.
  if (typeof v !== 'string') return v;
  const w = bookWord(v);
  return w === 'voided' ? 'VOIDED' : w;
}

// ---- receipts ----

const saved = (row: Row, ignored: string[]): Answer => ({ success: true, message: 'Saved', id: row.id, row, ...(ignored.length ? { ignored_fields: ignored } : {}) });

function receiptValues(data: Params): Params {
  const out = { ...data };
  // The status is touched only when it was sent, so an update without one does not gain the key.
  // The copy leaves the caller's data unchanged.
  if ('status' in out) out.status = receiptStatusWord(out.status);
  return out;
}

function createReceipt(ctx: Ctx, data: Params): Answer {
  // The right check and the write use the same normalised values, so a spelling such as "Voided "
  // meets the check just as "VOIDED" does.
  const values = receiptValues(data);
  // Only a holder of the void right makes a voided receipt, on this path as on the update.
  if (isVoided(values.status)) requirePerm(ctx.session, ['receipts.void'], 'void receipts');
  const { row, ignored } = createRow(ctx, FINANCE_TABLES.receipts, values);
  return saved(row, ignored);
}

/**
 * The rights and the form of the request are settled in steps: the id, then the right for the kind
 * of change, then the rules that depend on the stored row. Those last ones share a transaction
 * with the write, so an error thrown there rolls everything back and leaves the receipt as it was.
 */
function updateReceipt(ctx: Ctx, data: Params): Answer {
  const decl = FINANCE_TABLES.receipts;
  let id: unknown;
  try {
    id = coerce('id', { type: 'int' }, data.id);
  } catch {
    // An id that coerce refuses is treated like a missing one, so both end in the same message
    // below.
    id = null;
  }
  if (typeof id !== 'number' || id < 1) throw badRequest('id is required and must be a whole number above 0');
  const values = receiptValues(data);
  const voiding = isVoided(values.status);
  // The right depends on the status asked for and is checked before the row is looked up, so a
  // caller without it gets the same refusal whether or not the id exists.
  requirePerm(ctx.session, voiding ? ['receipts.void'] : ['receipts.create'], voiding ? 'void receipts' : 'change receipts');
  // TypeScript cannot see that the callback below assigns this, so it needs a starting value. That
  // value is not returned, because the callback either replaces it or throws.
  let answer: Answer = { success: false };
  ctx.db.transaction(() => {
    const before = readById(ctx, decl, id);
    if (!before) throw notFound(`There is no receipts record with id ${id}`);
    // A void is final: even a second void of the same receipt ends in this conflict.
    if (isVoided(before.status)) throw conflict('This receipt is voided and can no longer be changed');
    // Taking a paid receipt out of paid takes its money out of the day as a void does.
    if (!voiding && 'status' in values && receiptStatusWord(before.status) === 'paid' && values.status !== 'paid') {
      // Going from "paid" to "pending" or to a null status needs the void right as well as the
      // right checked above. Sending "paid" again, or no status at all, does not.
      requirePerm(ctx.session, ['receipts.void'], 'move a paid receipt out of paid');
    }
    if (voiding) {
      // Only the names of the sent fields are looked at, so a void that also carries an unchanged
      // amount is refused too.
      const others = Object.keys(values).filter((k) => k !== 'id' && k !== 'status' && k !== 'organization_id');
      if (others.length > 0) throw badRequest(`A void changes only the status (${others.join(', ')} sent)`);
    }
    const { row, ignored } = updateRow(ctx, decl, values);
    answer = saved(row, ignored);
  })();
  return answer;
}

// ---- expenses ----

function expenseValues(data: Params): Params {
  const out = { ...data };
  // Expense statuses are stored in upper case throughout, unlike those of receipts: " Paid "
  // becomes "PAID" here and "paid" there.
  if (typeof out.status === 'string') out.status = bookWord(out.status).toUpperCase();
  return out;
}

function writeExpense(op: 'create' | 'update'): Handler {
  return (ctx, data) => {
    // Both operations pass through expenseValues, so a status is stored in the same form whether
    // the expense is new or changed.
    const { row, ignored } = (op === 'create' ? createRow : updateRow)(ctx, FINANCE_TABLES.expenses, expenseValues(data));
    return saved(row, ignored);
  };
}

// ---- reports ----

function reportRange(data: Params): { start: string; end: string } {
  // A missing value or one that is not text becomes "" and meets the same date check, so the error
  // names the field concerned.
  const read = (key: string) => {
    const v = data[key];
    const s = typeof v === 'string' ? v.trim() : '';
    if (!parseLocalDate(s)) throw badRequest(`${key} must be a date written yyyy-MM-dd`);
    return s;
  };
  const start = read('start_date');
  const end = read('end_date');
  // Text in the form yyyy-MM-dd sorts in date order, so a plain comparison is enough. Equal dates
  // pass and give a report of one day.
  if (end < start) throw badRequest('end_date cannot be before start_date');
  return { start, end };
}

/**
 * Scaling by 1000 and dividing by 10 after rounding keeps one decimal: 1 of 3 gives 333.3, then
 * 333, then 33.3. A whole of zero gives 0 instead of NaN or Infinity.
 */
const pct = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((part / whole) * 1000) / 10);

/** The lines of one kind as the reports list them, most first: each account under its word. */
function breakdown(lines: IncomeLine[], kind: IncomeLine['kind']): { word: string; h: number }[] {
  // Lines with equal amounts are ordered by their word, which keeps their order from depending on
  // how the lines came in.
  return lines
    .filter((l) => l.kind === kind)
    .map((l) => ({ word: reportWord(l.account, l.nameEn), h: l.amount }))
    .sort((x, y) => y.h - x.h || (x.word < y.word ? -1 : x.word > y.word ? 1 : 0));
}

/**
 * Sums stay in halalas until they enter the answer, so the profit is a subtraction of whole
 * numbers: 30 - 10 gives 20 and then 0.2, while 0.3 - 0.1 in floating point gives
 * 0.19999999999999998.
 */
export function financialReport(ctx: Ctx, data: Params): Answer {
  const { start, end } = reportRange(data);
  // The income statement's figures: documents and the entries no document stands behind (depreciation, supplies used, bank charges).
  const income = periodIncome(ctx.db, ctx.session.orgId, start, end);
  return {
    success: true,
    start_date: start,
    end_date: end,
    total_revenue: fromHalalas(income.revenue),
    total_expenses: fromHalalas(income.expenses),
    net_profit: fromHalalas(income.revenue - income.expenses),
    revenue_breakdown: breakdown(income.lines, 'revenue').map((r) => ({ type: r.word, amount: fromHalalas(r.h), percentage: pct(r.h, income.revenue) })),
    expenses_breakdown: breakdown(income.lines, 'expense').map((e) => ({ category: e.word, amount: fromHalalas(e.h) })),
  };
}

/**
 * SQLite yields 1 or 0 for such a condition, so SUM over it counts the matching units. For a unit
 * without a status it yields NULL, which SUM skips.
 */
const OCCUPIED = `upper(u.status) IN ('RENTED', 'BOOKED')`;
const IN_MAINTENANCE = `upper(u.status) = 'MAINTENANCE'`;

/**
 * The two dates are checked and returned but do not enter the queries: the counts show the units'
 * statuses at the time of the request.
 */
export function occupancyReport(ctx: Ctx, data: Params): Answer {
  const { start, end } = reportRange(data);
  const org = ctx.session.orgId;
  const t = ctx.db
    .prepare(`SELECT COUNT(*) AS total, SUM(${OCCUPIED}) AS occupied, SUM(${IN_MAINTENANCE}) AS maintenance FROM units u WHERE u.organization_id = ?`)
    .get(org) as { total: number; occupied: number | null; maintenance: number | null };
  // SUM over no rows is NULL, though COUNT is 0, so an organization without units needs these
  // defaults.
  const occupied = t.occupied ?? 0;
  const maintenance = t.maintenance ?? 0;
  // The left join keeps properties that have no units, and COUNT(u.id) gives 0 for them where
  // COUNT(*) would give 1.
  const byProperty = ctx.db
    .prepare(
      `SELECT p.name AS name, COUNT(u.id) AS total, COALESCE(SUM(${OCCUPIED}), 0) AS occupied FROM properties p
       LEFT JOIN units u ON u.property_id = p.id AND u.organization_id = p.organization_id
       WHERE p.organization_id = ? GROUP BY p.id ORDER BY total DESC, p.id ASC`,
    )
    .all(org) as { name: string; total: number; occupied: number }[];
  // Vacant is what remains: of 10 units with 6 occupied and 1 under maintenance, 3 are vacant and
  // the rate is 60. A unit with any other status, or none, therefore counts as vacant.
  return {
    success: true,
    start_date: start,
    end_date: end,
    occupancy_rate: pct(occupied, t.total),
    total_units: t.total,
    occupied_units: occupied,
    vacant_units: t.total - occupied - maintenance,
    maintenance_units: maintenance,
    by_property: byProperty.map((p) => ({ name: p.name, occupancy_rate: pct(p.occupied, p.total), occupied: p.occupied, total: p.total })),
  };
}

export function contractsReport(ctx: Ctx, data: Params): Answer {
  const { start, end } = reportRange(data);
  const org = ctx.session.orgId;
  // The condition is pasted into the SQL, so it has to be fixed text; values go through args, in
  // the order of its placeholders, after the organization id.
  const count = (where: string, ...args: unknown[]) =>
    (ctx.db.prepare(`SELECT COUNT(*) AS n FROM contracts c WHERE c.organization_id = ? AND ${where}`).get(org, ...args) as { n: number }).n;
  // The window opens at the report's end date, not today: a report ending 2024-01-31 lists
  // contracts that end up to 2024-03-01.
  const soonEnd = shiftDate(end, 30);
  const expiring = ctx.db
    .prepare(
      `SELECT t.full_name AS tenant_name, COALESCE(NULLIF(TRIM(u.unit_number), ''), u.code) AS unit_number, c.end_date AS end_date,
         CAST(julianday(c.end_date) - julianday(?) AS INTEGER) AS days_remaining
       FROM contracts c
       LEFT JOIN tenants t ON t.id = c.tenant_id AND t.organization_id = c.organization_id
       LEFT JOIN units u ON u.id = c.unit_id AND u.organization_id = c.organization_id
       WHERE c.organization_id = ? AND upper(c.status) = 'ACTIVE' AND c.end_date >= ? AND c.end_date <= ?
       ORDER BY c.end_date ASC, c.id ASC`,
    )
    .all(end, org, end, soonEnd) as Row[];
  // The counts use different dates: active contracts must cover the end day, expired ones must
  // have ended within the range, and new ones must have started within it, whatever their status.
  return {
    success: true,
    start_date: start,
    end_date: end,
    active_contracts: count(`upper(c.status) = 'ACTIVE' AND c.start_date <= ? AND c.end_date >= ?`, end, end),
    expiring_soon: expiring.length,
    expired_contracts: count(`upper(c.status) = 'EXPIRED' AND c.end_date >= ? AND c.end_date <= ?`, start, end),
    new_contracts: count(`c.start_date >= ? AND c.start_date <= ?`, start, end),
    expiring_list: expiring,
  };
}

/**
 * Builds a handler that refuses whatever rights the caller holds. Because the actions below come
 * before the generic ones, removing such an entry would let the request fall through to the
 * generic action.
 */
const refuse = (message: string): Handler => () => {
  throw forbidden(message);
};

/** Router actions of this area, by "table:action"; they come before the generic ones. */
export const FINANCE_ACTIONS: Record<string, Handler> = {
  'receipts:create': createReceipt,
  'receipts:update': updateReceipt,
  'receipts:delete': refuse('Nobody has permission to delete receipts; void them instead'),
  'expenses:create': writeExpense('create'),
  'expenses:update': writeExpense('update'),
  'transactions:create': refuse('Nobody has permission to write transactions: the service writes them'),
  'transactions:update': refuse('Nobody has permission to write transactions: the service writes them'),
  'transactions:delete': refuse('Nobody has permission to write transactions: the service writes them'),
  'reports:financial': financialReport,
  'reports:occupancy': occupancyReport,
  'reports:contracts': contractsReport,
};

/** The reports are read with one right, whichever report is asked. */
export const FINANCE_GROUP_READERS: Record<string, readonly string[]> = { reports: ['reports.view'] };
