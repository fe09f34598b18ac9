/*
 * Answers the home page and dashboard requests with counts and sums for the organization of the
 * caller's session. The mobile and summary handlers both build on dayFigures, so their unit,
 * contract and occupancy numbers come from the same queries. Revenue arrives from the accounting
 * module in hundredths, is turned into riyals in revenueBetween and is rounded when an answer is
 * put together. Dates travel as yyyy-MM-dd text, which lets the code compare them in SQL and cut
 * the month or day out by position.
 */
import type Database from 'better-sqlite3';
import type { Answer } from '../server/errors';
import { badRequest } from '../server/errors';
import { activeContract, availableUnit, occupiedUnit } from './figures';
import { periodIncome } from '../accounting/accounting';
import { isPending } from './bookWords';
import type { Ctx } from '../auth/session';
import type { Handler } from '../registry/params';
import { localDate, parseLocalDate, shiftDate } from '../server/time';

// The figures are computed from the rows on every request, so they always agree with the lists.

function one<T = number>(db: Database.Database, sql: string, ...args: unknown[]): T {
  // Takes the first column of the first row, so the query has to return a row. A plain COUNT(*)
  // does so even when nothing matches, and gives 0.
  return Object.values(db.prepare(sql).get(...args) as Record<string, T>)[0];
}

const round = (n: number, digits: number) => {
  const f = 10 ** digits;
  // Math.round sends halves towards plus infinity, so the size is rounded first and the sign put
  // back: -2.5 with 0 digits gives -3, where Math.round alone gives -2.
  return Math.sign(n) * Math.round(Math.abs(n) * f) / f;
};

function percentChange(now: number, before: number): number | undefined {
  // Growth from zero has no percentage, so undefined tells the caller to leave the trend out,
  // while zero to zero counts as no change. From 80 to 100 the result is 25.
  if (before === 0) return now === 0 ? 0 : undefined;
  return round(((now - before) / before) * 100, 1);
}

/** Revenue in riyals as the reports and the income statement count it. */
function revenueBetween(db: Database.Database, orgId: number, from: string, to: string): number {
  return periodIncome(db, orgId, from, to).revenue / 100;
}

/** Receipts waiting for their money, their status read as every figure reads it. */
function pendingReceipts(db: Database.Database, orgId: number): number {
  // The spellings of a status are folded by bookWord in TypeScript, so the query groups by the raw
  // text and isPending judges each group: 3 rows of "pending" and 2 of " Pending " add up to 5.
  const rows = db.prepare('SELECT status, COUNT(*) AS n FROM receipts WHERE organization_id = ? GROUP BY status').all(orgId) as { status: unknown; n: number }[];
  return rows.reduce((n, r) => (isPending(r.status) ? n + r.n : n), 0);
}

/**
 * The date steers the bookings and the revenue; contracts, units and pending receipts are counted
 * as they stand at the time of the request. A booking still counts on its check-out day.
 */
export function dayFigures(db: Database.Database, orgId: number, date: string) {
  const activeBookings = one(
    db,
    `SELECT COUNT(*) FROM bookings WHERE organization_id = ? AND status IN ('CONFIRMED', 'CHECKED_IN') AND check_in_date <= ? AND check_out_date >= ?`,
    orgId,
    date,
    date,
  );
  const activeContracts = one(db, `SELECT COUNT(*) FROM contracts c WHERE c.organization_id = ? AND ${activeContract('c')}`, orgId);
  const totalUnits = one(db, 'SELECT COUNT(*) FROM units WHERE organization_id = ?', orgId);
  const occupiedUnits = one(db, `SELECT COUNT(*) FROM units u WHERE u.organization_id = ? AND ${occupiedUnit('u')}`, orgId);
  const availableUnits = one(db, `SELECT COUNT(*) FROM units u WHERE u.organization_id = ? AND ${availableUnit('u')}`, orgId);
  const revenue = revenueBetween(db, orgId, date, date);
  const pendingInvoices = pendingReceipts(db, orgId);
  // An organization without units gets 0 rather than NaN from 0 / 0. With 7 of 9 units occupied
  // the rate is 77.8.
  const occupancy = totalUnits === 0 ? 0 : round((occupiedUnits / totalUnits) * 100, 1);
  return {
    active_bookings: activeBookings,
    active_contracts: activeContracts,
    total_units: totalUnits,
    occupied_units: occupiedUnits,
    available_units: availableUnits,
    occupancy_rate: occupancy,
    revenue: round(revenue, 2),
    pending_invoices: pendingInvoices,
  };
}

/** "mobile_dashboard": the home page reads the figures under "data", the daily report at the top level. */
export function mobileDashboard(ctx: Ctx, data: Record<string, unknown>): Answer {
  const raw = data.date;
  // A missing, null or empty date means today. Any other value that is not text becomes "", so
  // that it goes to the date check below instead of passing for today.
  const date = raw === undefined || raw === null || raw === '' ? localDate() : typeof raw === 'string' ? raw.trim() : '';
  if (!parseLocalDate(date)) throw badRequest('date must be a date written yyyy-MM-dd');
  const f = dayFigures(ctx.db, ctx.session.orgId, date);
  return {
    success: true,
    date,
    data: f,
    ...f,
    today_revenue: f.revenue,
    today_occupancy: f.occupancy_rate,
  };
}

function monthStart(date: string): string {
  return `${date.slice(0, 7)}-01`;
}

function monthsBack(date: string, n: number): string {
  const d = parseLocalDate(monthStart(date))!;
  // Date carries a month below zero into the year before: for 2024-01-15 and n = 2 the month index
  // is -2, which gives 2023-11-01. Working from day 1 keeps a day such as the 31st from spilling
  // into the next month.
  return localDate(new Date(d.getFullYear(), d.getMonth() - n, 1));
}


export function dashboardSummary(ctx: Ctx): Answer {
  const { db } = ctx;
  const org = ctx.session.orgId;
  const today = localDate();
  const f = dayFigures(db, org, today);
  const totalProperties = one(db, 'SELECT COUNT(*) FROM properties WHERE organization_id = ?', org);
  const monthAgo = `${shiftDate(today, -30)} 00:00:00`;
  // The properties that already existed 30 days ago are the base that properties_trend is measured
  // from.
  const olderProperties = one(db, 'SELECT COUNT(*) FROM properties WHERE organization_id = ? AND created_at < ?', org, monthAgo);
  const expiring = one(
    db,
    `SELECT COUNT(*) FROM contracts c WHERE c.organization_id = ? AND ${activeContract('c')} AND c.end_date >= ? AND c.end_date <= ?`,
    org,
    today,
    shiftDate(today, 30),
  );
  // Month to date against the same days of the month before.
  const thisMonth = revenueBetween(db, org, monthStart(today), today);
  const lastMonthStart = monthsBack(today, 1);
  // The day is capped at the length of the month before: on 31 March the comparison ends on 28
  // February, or on the 29th in a leap year. Day 0 of a month is, for Date, the last day of the
  // month before it.
  const lastMonthSameDay = (() => {
    const start = parseLocalDate(lastMonthStart)!;
    const lastDay = new Date(start.getFullYear(), start.getMonth() + 1, 0).getDate();
    return `${lastMonthStart.slice(0, 8)}${String(Math.min(Number(today.slice(8, 10)), lastDay)).padStart(2, '0')}`;
  })();
  const lastMonth = revenueBetween(db, org, lastMonthStart, lastMonthSameDay);
  const properties = (
    db
      .prepare(
        `SELECT p.id, p.name,
           (SELECT COUNT(*) FROM units u WHERE u.property_id = p.id AND u.organization_id = p.organization_id) AS total,
           (SELECT COUNT(*) FROM units u WHERE u.property_id = p.id AND u.organization_id = p.organization_id AND ${occupiedUnit('u')}) AS occupied,
           (SELECT COUNT(*) FROM units u WHERE u.property_id = p.id AND u.organization_id = p.organization_id AND ${availableUnit('u')}) AS available_units
         FROM properties p WHERE p.organization_id = ? ORDER BY total DESC, p.id ASC`,
      )
      .all(org) as { id: number; name: string; total: number; occupied: number; available_units: number }[]
  ).map((p) => ({ ...p, occupancy_rate: p.total === 0 ? 0 : round((p.occupied / p.total) * 100, 1) }));

  const answer: Answer = {
    success: true,
    user_name: ctx.session.fullName || ctx.session.username,
    total_properties: totalProperties,
    total_units: f.total_units,
    occupied_units: f.occupied_units,
    available_units: f.available_units,
    active_contracts: f.active_contracts,
    expiring_contracts: expiring,
    monthly_revenue: round(thisMonth, 2),
    properties,
  };
  const pt = percentChange(totalProperties, olderProperties);
  // A missing trend means that the earlier figure was zero and the present one is not; a trend of
  // 0 means no change. Clients have to tell the two apart.
  if (pt !== undefined) answer.properties_trend = pt;
  const rt = percentChange(thisMonth, lastMonth);
  if (rt !== undefined) answer.revenue_trend = rt;
  return answer;
}

export function revenueChart(ctx: Ctx): Answer {
  const today = localDate();
  const rows = [];
  // Counting down puts the oldest of the six months first and the current month last. The current
  // month's range also runs to its last day, so entries dated later this month are included.
  for (let i = 5; i >= 0; i--) {
    const start = monthsBack(today, i);
    const d = parseLocalDate(start)!;
    const end = localDate(new Date(d.getFullYear(), d.getMonth() + 1, 0));
    rows.push({ month: start.slice(0, 7), amount: round(revenueBetween(ctx.db, ctx.session.orgId, start, end), 2) });
  }
  return { success: true, rows };
}

/**
 * The order of the rows is fixed: contracts ending within 30 days, soonest first, then critical
 * and high events, newest first, then at most one line for units under maintenance.
 */
export function dashboardAlerts(ctx: Ctx): Answer {
  const { db } = ctx;
  const org = ctx.session.orgId;
  const today = localDate();
  const rows: { type: string; title: string; message: string }[] = [];
  const expiring = db
    .prepare(
      `SELECT c.contract_number, c.end_date, t.full_name FROM contracts c LEFT JOIN tenants t ON t.id = c.tenant_id AND t.organization_id = c.organization_id
       WHERE c.organization_id = ? AND ${activeContract('c')} AND c.end_date >= ? AND c.end_date <= ? ORDER BY c.end_date ASC`,
    )
    .all(org, today, shiftDate(today, 30)) as { contract_number: string; end_date: string; full_name: string | null }[];
  for (const c of expiring) {
    rows.push({ type: 'warning', title: `عقد ينتهي قريبًا: ${c.contract_number}`, message: `${c.full_name ?? '-'} — ينتهي في ${c.end_date}` });
  }
  // In SQL a comparison with NULL is not true, so without the IS NULL test the events that have no
  // status would drop out.
  const events = db
    .prepare(
      `SELECT title, message, severity FROM event_log WHERE organization_id = ? AND lower(severity) IN ('critical', 'high') AND (status IS NULL OR status <> 'dismissed') ORDER BY published_at DESC`,
    )
    .all(org) as { title: string; message: string | null; severity: string }[];
  for (const e of events) rows.push({ type: 'error', title: e.title, message: e.message ?? '' });
  const maintenance = one(db, `SELECT COUNT(*) FROM units WHERE organization_id = ? AND upper(trim(status)) = 'MAINTENANCE'`, org);
  if (maintenance > 0) rows.push({ type: 'info', title: 'وحدات تحت الصيانة', message: `${maintenance} وحدة غير متاحة للتأجير حاليًا` });
  return { success: true, rows };
}

export function dashboardActivities(ctx: Ctx): Answer {
  // The four kinds are sorted together before the limit, so the answer holds the ten newest rows
  // overall and a busy kind can crowd out the others. Joining text with NULL gives NULL, hence the
  // "-" for a missing name. Dividing by 100.0 avoids integer division: 12345 prints as 123.45. The
  // organization id is bound once per branch, so a new branch needs another argument.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM (
         SELECT 'booking' AS type, 'حجز جديد: ' || COALESCE((SELECT full_name FROM tenants t WHERE t.id = b.tenant_id), '-') AS title, b.created_at AS timestamp FROM bookings b WHERE b.organization_id = ?
         UNION ALL
         SELECT 'contract', 'عقد ' || c.contract_number || ' — ' || COALESCE((SELECT full_name FROM tenants t WHERE t.id = c.tenant_id), '-'), c.created_at FROM contracts c WHERE c.organization_id = ?
         UNION ALL
         SELECT 'payment', 'سند قبض ' || r.receipt_number || ': ' || printf('%.2f', r.amount / 100.0) || ' ر.س', r.created_at FROM receipts r WHERE r.organization_id = ?
         UNION ALL
         SELECT 'maintenance', 'صيانة: ' || COALESCE(m.title, m.issue_type, '-'), m.created_at FROM maintenance m WHERE m.organization_id = ?
       ) ORDER BY timestamp DESC LIMIT 10`,
    )
    .all(ctx.session.orgId, ctx.session.orgId, ctx.session.orgId, ctx.session.orgId);
  return { success: true, rows };
}

export const DASHBOARD_ACTIONS: Record<string, Handler> = {
  ':mobile_dashboard': mobileDashboard,
  'dashboard:summary': dashboardSummary,
  'dashboard:revenue_chart': revenueChart,
  'dashboard:alerts': dashboardAlerts,
  'dashboard:activities': dashboardActivities,
};
