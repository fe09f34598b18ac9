// Leasing: contracts and their renewals, terminations and totals; overlaps.ts keeps a unit from being let or booked twice, documents.ts serves the records' files.

import type Database from 'better-sqlite3';
import { badRequest, conflict, forbidden, notFound, type Answer } from '../server/errors';
import type { Handler, Params } from '../registry/params';
import { genericAction } from '../registry/actions';
import { asOneEntry } from '../administration/activity';
import { createRow, readById, requirePerm, updateRow } from '../registry/crud';
import { coerce } from '../registry/registry';
import { hasAny, type Ctx } from '../auth/session';
import { prepared } from '../server/statements';
import { LEASING_TABLES } from './leasingTables';
import { OCCUPYING_CONTRACT_STATUSES, statusWord } from './contractStatus';
import { requireBound } from '../server/bounds';
import { addDays, addMonths, daysBetween, localDate, localDateTime, parseLocalDate } from '../server/time';

// Leasing actions beside the generic ones: renewing and terminating a contract, paging the contracts list by
// page number, and the narrower write rights (cancel only, check-in / check-out only). Every contract and booking
// write also sets the status of the units it names, and a contract write the contract's total.

type Row = Record<string, unknown>;

function contractId(value: unknown): number {
  let id: unknown;
  try {
    id = coerce('id', { type: 'int' }, value);
  } catch {
    id = null;
  }
  if (typeof id !== 'number' || id < 1) throw badRequest('id is required and must be a whole number above 0');
  return id;
}

function activeContract(ctx: Ctx, value: unknown, what: string): Row {
  const id = contractId(value);
  const row = readById(ctx, LEASING_TABLES.contracts, id);
  if (!row) throw notFound(`There is no contracts record with id ${id}`);
  if (statusWord(row.status) !== 'ACTIVE') throw conflict(`Only an active contract can be ${what} (this one is ${String(row.status ?? 'without a status')})`);
  return row;
}

function requiredDate(value: unknown, name: string): string {
  const d = coerce(name, { type: 'date' }, value);
  if (typeof d !== 'string') throw badRequest(`${name} is required, written yyyy-MM-dd`);
  return d;
}

/** An amount of at most two decimals as whole halalas; null when it is no such amount. */
export function amountHalalas(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const m = /^(\d{1,13})(?:\.(\d{1,2})0*)?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/**
 * What a contract comes to, in halalas: the monthly rent times its length in calendar months from the start to the
 * day after the end; a part month left over counts by its days out of that month's days. Null without both dates.
 */
export function contractTotalHalalas(monthly: number, start: string, end: string): number | null {
  const from = parseLocalDate(start);
  const last = parseLocalDate(end);
  if (!from || !last || end < start) return null;
  const stop = addDays(last, 1);
  let months = 0;
  while (addMonths(from, months + 1) <= stop) months++;
  const partFrom = addMonths(from, months);
  const part = daysBetween(partFrom, stop);
  const monthDays = daysBetween(partFrom, addMonths(from, months + 1));
  // In BigInt, so no rent is too large to come out exact: the part month rounds half up on its magnitude.
  const rent = BigInt(Math.round(Math.abs(monthly)));
  const whole = rent * BigInt(months) + (2n * rent * BigInt(part) + BigInt(monthDays)) / (2n * BigInt(monthDays));
  return Math.sign(monthly) * Number(whole);
}

interface StoredTerms {
  monthly_rent: number | null;
  monthly_price: number | null;
  start_date: string | null;
  end_date: string | null;
  unit_id: number | null;
}

function storedTerms(db: Database.Database, orgId: number, id: number): StoredTerms | undefined {
  return prepared(db, 'SELECT monthly_rent, monthly_price, start_date, end_date, unit_id FROM contracts WHERE id = ? AND organization_id = ?').get(id, orgId) as StoredTerms | undefined;
}

/** The stored total follows the stored rent (else the monthly price) and dates. */
function setContractTotal(db: Database.Database, orgId: number, id: number): void {
  const t = storedTerms(db, orgId, id);
  if (!t) return;
  const monthly = t.monthly_rent !== null && t.monthly_rent > 0 ? t.monthly_rent : (t.monthly_price ?? 0);
  const total = t.start_date && t.end_date ? contractTotalHalalas(monthly, t.start_date, t.end_date) : null;
  prepared(db, 'UPDATE contracts SET total_amount = ? WHERE id = ? AND organization_id = ?').run(total, id, orgId);
}

/** A unit's status as compared: upper case, READY when it has none. */
const unitWord = `upper(trim(COALESCE(NULLIF(trim(u."status"), ''), 'READY')))`;

/** The statuses the service sets from the unit's contracts and stays; any other was set by hand and stays. */
const FOLLOWED_UNIT_STATUSES = ['READY', 'RENTED', 'BOOKED'] as const;

/**
 * A unit's status follows whichever holder covers `today`: RENTED while an ACTIVE contract, or a RENEWED one up to
 * its own end date, covers it; else BOOKED while a guest is checked in (until checked out); else READY. Only units
 * whose status is one of those three (or none) change. Only the given units of one organisation, or every unit.
 */
export function syncUnitStatuses(db: Database.Database, today: string, only?: { orgId: number; unitIds: readonly unknown[] }): void {
  const ids = only ? only.unitIds.filter((v): v is number => typeof v === 'number') : [];
  if (only && ids.length === 0) return;
  const occupying = OCCUPYING_CONTRACT_STATUSES.map((st) => `'${st}'`).join(', ');
  const leased =
    'EXISTS (SELECT 1 FROM contracts c WHERE c.unit_id = u.id AND c.organization_id = u.organization_id' +
    ` AND upper(trim(COALESCE(c.status, ''))) IN (${occupying}) AND c.start_date <= ? AND c.end_date >= ?)`;
  const stayed =
    "EXISTS (SELECT 1 FROM bookings b WHERE b.unit_id = u.id AND b.organization_id = u.organization_id AND upper(trim(COALESCE(b.status, ''))) = 'CHECKED_IN')";
  const target = `CASE WHEN ${leased} THEN 'RENTED' WHEN ${stayed} THEN 'BOOKED' ELSE 'READY' END`;
  const scope = only ? ` AND u.organization_id = ? AND u.id IN (${ids.map(() => '?').join(', ')})` : '';
  const args = only ? [only.orgId, ...ids] : [];
  prepared(
    db,
    `UPDATE units AS u SET status = ${target}, updated_at = ? WHERE ${unitWord} IN (${FOLLOWED_UNIT_STATUSES.map((st) => `'${st}'`).join(', ')}) AND ${unitWord} <> ${target}${scope}`,
  ).run(today, today, localDateTime(), today, today, ...args);
}

const checkedDay = new WeakMap<Database.Database, string>();

/** Once a day (the first call of each local date): contracts that started or ended since let or free their units. */
export function leasingDayCheck(db: Database.Database, today: string = localDate()): void {
  if (checkedDay.get(db) === today) return;
  db.transaction(() => syncUnitStatuses(db, today))();
  checkedDay.set(db, today);
}

/** After a contract write, in its transaction: the rows' totals and the let state of the units they name. */
function settleContracts(ctx: Ctx, ids: readonly number[], unitIds: readonly unknown[]): void {
  for (const id of ids) setContractTotal(ctx.db, ctx.session.orgId, id);
  syncUnitStatuses(ctx.db, localDate(), { orgId: ctx.session.orgId, unitIds });
}

function unitOf(ctx: Ctx, table: 'contracts' | 'bookings', id: number): number | null | undefined {
  const row = prepared(ctx.db, `SELECT unit_id FROM ${table} WHERE id = ? AND organization_id = ?`).get(id, ctx.session.orgId) as { unit_id: number | null } | undefined;
  return row?.unit_id;
}

/**
 * A generic contract or booking write with its settling, all or nothing: a contract's total, and the status of the
 * units the row named before and after. The answer carries the settled row.
 */
function settledWrite(ctx: Ctx, table: 'contracts' | 'bookings', data: Params, write: () => Answer | Promise<Answer>): Answer {
  return ctx.db.transaction(() => {
    let before: number | null | undefined;
    try {
      if (data.id !== undefined) before = unitOf(ctx, table, contractId(data.id));
    } catch {
      // the write itself refuses an id that is no id
    }
    const answer = write();
    if (answer instanceof Promise) throw new Error('leasing writes are synchronous');
    const written = typeof answer.id === 'number' ? answer.id : null;
    const after = written === null ? undefined : unitOf(ctx, table, written);
    const settled = table === 'contracts' && after !== undefined ? [written!] : [];
    settleContracts(ctx, settled, [before, after]);
    if (written !== null && answer.row) answer.row = readById(ctx, LEASING_TABLES[table], written) ?? answer.row;
    return answer;
  })();
}

/** A follow-up row for the next period and the old row RENEWED, both or neither. */
function renewContract(ctx: Ctx, data: Params): Answer {
  requirePerm(ctx.session, ['contracts.renew'], 'renew contracts');
  const decl = LEASING_TABLES.contracts;
  const start = requiredDate(data.new_start_date, 'new_start_date');
  const end = requiredDate(data.new_end_date, 'new_end_date');
  if (end <= start) throw badRequest('new_end_date must be after new_start_date');
  const rent = amountHalalas(data.new_monthly_rent);
  if (rent === null || rent <= 0) throw badRequest('new_monthly_rent must be an amount above 0 with at most two decimals');
  requireBound('new_monthly_rent', 'amount', rent);
  let created: Row | undefined;
  let oldId = 0;
  const describe = () => ({ action: 'RENEW', module: 'contracts', entityType: 'contracts', entityId: created!.id as number, description: `contracts #${oldId} renewed as contracts #${String(created!.id)}` });
  asOneEntry(ctx, () => {
    // Read inside the transaction: a second renew of the same row finds it RENEWED and makes nothing.
    const old = activeContract(ctx, data.id, 'renewed');
    oldId = old.id as number;
    // The old lease runs to its own end date, RENEWED or not: the follow-up starts after it.
    if (start <= String(old.end_date)) throw badRequest(`new_start_date must be after the end of the contract being renewed (${String(old.end_date)})`);
    updateRow(ctx, decl, { id: old.id, status: 'RENEWED' });
    const next = createRow(ctx, decl, {
      tenant_id: old.tenant_id,
      unit_id: old.unit_id,
      payment_frequency: old.payment_frequency,
      terms: old.terms,
      deposit_amount: old.deposit_amount,
      start_date: start,
      end_date: end,
      monthly_rent: rent / 100,
      yearly_rent: (rent * 12) / 100,
      status: 'ACTIVE',
      renewed_from_id: old.id,
    }).row;
    settleContracts(ctx, [next.id as number], [old.unit_id]);
    created = readById(ctx, decl, next.id as number)!;
  }, describe);
  return { success: true, message: 'Renewed', id: created!.id, row: created! };
}

function terminateContract(ctx: Ctx, data: Params): Answer {
  requirePerm(ctx.session, ['contracts.update'], 'terminate contracts');
  const date = requiredDate(data.termination_date, 'termination_date');
  let row: Row | undefined;
  ctx.db.transaction(() => {
    const old = activeContract(ctx, data.id, 'terminated');
    updateRow(ctx, LEASING_TABLES.contracts, { id: old.id, status: 'TERMINATED', termination_date: date });
    settleContracts(ctx, [old.id as number], [old.unit_id]);
    row = readById(ctx, LEASING_TABLES.contracts, old.id as number)!;
  })();
  return { success: true, message: 'Terminated', id: row!.id, row: row! };
}

const CANCEL_KEYS = new Set(['id', 'status', 'cancellation_reason']);

/** An update that does nothing but cancel: the one a holder of "contracts.cancel" alone may send. */
export function isCancelOnly(data: Params): boolean {
  return statusWord(data.status) === 'CANCELLED' && Object.keys(data).every((k) => CANCEL_KEYS.has(k));
}

const NUMERIC = new Set(['int', 'real', 'bool', 'money']);

function sameValue(column: string, type: string, sent: unknown, stored: unknown): boolean {
  if (NUMERIC.has(type)) {
    const a = sent === '' || sent === null || sent === undefined ? null : Number(sent);
    const b = stored === null || stored === undefined ? null : Number(stored);
    if (a === null || b === null) return a === b;
    return Number.isFinite(a) && Number.isFinite(b) && Math.round(a * 100) === Math.round(b * 100);
  }
  const text = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v));
  return column === 'notes' ? text(sent).trim() === text(stored).trim() : text(sent) === text(stored);
}

/** The status moves each narrow right makes: check-in from PENDING or CONFIRMED, check-out from CHECKED_IN. */
const STATUS_MOVES: readonly { right: string; from: readonly string[]; to: string }[] = [
  { right: 'bookings.checkin', from: ['PENDING', 'CONFIRMED'], to: 'CHECKED_IN' },
  { right: 'bookings.checkout', from: ['CHECKED_IN'], to: 'CHECKED_OUT' },
];

/** With only check-in or check-out rights, an update may make that right's status move and change nothing else. */
function checkStatusOnlyBookingUpdate(ctx: Ctx, data: Params): void {
  if (hasAny(ctx.session, ['bookings.update'])) return;
  const decl = LEASING_TABLES.bookings;
  const row = readById(ctx, decl, contractId(data.id));
  if (!row) return; // the generic update answers 404
  for (const [key, value] of Object.entries(data)) {
    if (key === 'id' || key === 'status' || !Object.prototype.hasOwnProperty.call(decl.columns, key)) continue;
    if (!sameValue(key, decl.columns[key].type, value, row[key])) {
      throw forbidden(`With check-in or check-out rights only the status of a booking can change (needs bookings.update to change ${key})`);
    }
  }
  const from = statusWord(row.status);
  const to = 'status' in data ? statusWord(data.status) : from;
  if (to === from) return;
  const move = STATUS_MOVES.find((m) => m.to === to && m.from.includes(from));
  if (!move || !ctx.session.permissions.has(move.right)) {
    throw forbidden(
      `You do not have permission to change this booking from ${from || 'no status'} to ${to || 'no status'} (needs bookings.update; bookings.checkin checks a PENDING or CONFIRMED booking in, bookings.checkout checks a CHECKED_IN booking out)`,
    );
  }
}

/** "current" with "limit" is a page number from 1; without "limit" it is ignored. */
export function pageParams(data: Params): Params {
  const { current, ...rest } = data;
  if (current === undefined || current === null || current === '' || rest.limit === undefined || rest.limit === null || rest.limit === '') return rest;
  const page = coerce('current', { type: 'int' }, current);
  const limit = coerce('limit', { type: 'int' }, rest.limit);
  if (typeof page !== 'number' || page < 1) throw badRequest('current must be a page number of at least 1');
  if (typeof limit !== 'number' || limit < 1) throw badRequest('limit must be a whole number of at least 1');
  return { ...rest, offset: (page - 1) * limit };
}

/** The contract and booking actions, wrapping the generic ones they narrow. */
export const CONTRACT_ACTIONS: Record<string, Handler> = (() => {
  const genericOf = (table: 'contracts' | 'bookings', action: string): Handler => genericAction(LEASING_TABLES[table], action)!;
  const contractCreate = genericOf('contracts', 'create');
  const contractUpdate = genericOf('contracts', 'update');
  const contractDelete = genericOf('contracts', 'delete');
  const contractFetch = genericOf('contracts', 'fetch');
  const bookingCreate = genericOf('bookings', 'create');
  const bookingUpdate = genericOf('bookings', 'update');
  const bookingDelete = genericOf('bookings', 'delete');
  return {
    'contracts:renew': renewContract,
    'contracts:terminate': terminateContract,
    'contracts:fetch': (ctx, data, env) => contractFetch(ctx, pageParams(data), env),
    'contracts:create': (ctx, data, env) => settledWrite(ctx, 'contracts', data, () => contractCreate(ctx, data, env)),
    'contracts:update': (ctx, data, env) => {
      if (!hasAny(ctx.session, ['contracts.update', 'contracts.renew']) && !(hasAny(ctx.session, ['contracts.cancel']) && isCancelOnly(data))) {
        throw forbidden('You do not have permission to change contracts (needs contracts.update or contracts.renew; contracts.cancel allows cancelling only)');
      }
      return settledWrite(ctx, 'contracts', data, () => contractUpdate(ctx, data, env));
    },
    'contracts:delete': (ctx, data, env) => settledWrite(ctx, 'contracts', data, () => contractDelete(ctx, data, env)),
    'bookings:create': (ctx, data, env) => settledWrite(ctx, 'bookings', data, () => bookingCreate(ctx, data, env)),
    'bookings:update': (ctx, data, env) => {
      requirePerm(ctx.session, LEASING_TABLES.bookings.perms.update, 'change bookings');
      checkStatusOnlyBookingUpdate(ctx, data);
      return settledWrite(ctx, 'bookings', data, () => bookingUpdate(ctx, data, env));
    },
    'bookings:delete': (ctx, data, env) => settledWrite(ctx, 'bookings', data, () => bookingDelete(ctx, data, env)),
  };
})();
