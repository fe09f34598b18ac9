import type Database from 'better-sqlite3';
import { conflict } from '../server/errors';
import { ident, type Row, type TableDecl } from '../registry/registry';
import { prepared } from '../server/statements';
import { shiftDate } from '../server/time';
import { RELEASED_CONTRACT_STATUSES, statusWord } from './contractStatus';

// No unit is let or booked twice over the same days, by two contracts, two bookings or one of each. Each row holds
// its unit over days from a first day up to a day it no longer holds: a contract from its start to the day after
// its end; a booking from its check-in to its check-out day, so that a stay may begin on the day another ends, and
// a stay of no night still takes its day. Rows whose status has let the unit go again do not hold it.

interface Holder {
  table: 'contracts' | 'bookings';
  from: string;
  to: string;
  /** Statuses (as compared by `statusWord`) that no longer hold the unit. */
  free: readonly string[];
  /** The first day no longer held, from the row's two dates. */
  until(from: string, to: string): string;
  /** The same as SQL over the alias "o". */
  untilSql: string;
  describe(other: Row): string;
}

const HOLDERS: Record<Holder['table'], Holder> = {
  contracts: {
    table: 'contracts',
    from: 'start_date',
    to: 'end_date',
    free: RELEASED_CONTRACT_STATUSES,
    until: (_from, to) => shiftDate(to, 1),
    untilSql: `date(o."end_date", '+1 day')`,
    describe: (o) =>
      `This unit is already let from ${String(o.start_date)} to ${String(o.end_date)} under contract ${String(o.contract_number ?? '-')} (contracts #${String(o.id)}, ${String(o.status ?? 'without a status')})`,
  },
  bookings: {
    table: 'bookings',
    from: 'check_in_date',
    to: 'check_out_date',
    free: ['CANCELLED', 'CHECKED_OUT'],
    until: (from, to) => (to > from ? to : shiftDate(from, 1)),
    untilSql: `CASE WHEN o."check_out_date" > o."check_in_date" THEN o."check_out_date" ELSE date(o."check_in_date", '+1 day') END`,
    describe: (o) =>
      `This unit is already booked from ${String(o.check_in_date)} to ${String(o.check_out_date)} (bookings #${String(o.id)}, ${String(o.status ?? 'without a status')})`,
  },
};

const holderOf = (table: string): Holder | undefined => (table === 'contracts' || table === 'bookings' ? HOLDERS[table] : undefined);

/** The unit and days a row holds, or null when it holds none. */
function heldDays(holder: Holder, row: Row): { unit: unknown; from: string; until: string } | null {
  const from = row[holder.from];
  const to = row[holder.to];
  if (typeof from !== 'string' || typeof to !== 'string' || row.unit_id === null || row.unit_id === undefined) return null;
  if (holder.free.includes(statusWord(row.status))) return null;
  return { unit: row.unit_id, from, until: holder.until(from, to) };
}

/**
 * The first row of either table that would hold the unit of `row` on one of its days, apart from the row itself and
 * from rows that already shared days with `before` (the row as stored), which this write does not make.
 */
export function overlappingRow(db: Database.Database, orgId: number, decl: TableDecl, row: Row, before: Row | null): { holder: Holder; row: Row } | undefined {
  const mine = holderOf(decl.name);
  if (!mine) return undefined;
  const days = heldDays(mine, row);
  if (!days) return undefined;
  const was = before === null ? null : heldDays(mine, before);
  const ownId = before === null ? 0 : Number(before.id);
  for (const other of [mine, mine.table === 'contracts' ? HOLDERS.bookings : HOLDERS.contracts]) {
    const f = `o.${ident(other.from)}`;
    const args: unknown[] = [orgId, days.unit, ...other.free, days.until, days.from];
    let sql =
      `SELECT * FROM ${ident(other.table)} o WHERE o."organization_id" = ? AND o."unit_id" = ?` +
      ` AND upper(trim(COALESCE(o."status", ''))) NOT IN (${other.free.map(() => '?').join(', ')})` +
      ` AND ${f} < ? AND ? < ${other.untilSql}`;
    if (other === mine) {
      sql += ' AND o."id" <> ?';
      args.push(ownId);
    }
    if (was) {
      sql += ` AND NOT (o."unit_id" = ? AND ${f} < ? AND ? < ${other.untilSql})`;
      args.push(was.unit, was.until, was.from);
    }
    const found = prepared(db, `${sql} ORDER BY ${f}, o."id" LIMIT 1`).get(...args) as Row | undefined;
    if (found) return { holder: other, row: found };
  }
  return undefined;
}

/** Refuses (409, naming the other row) a write that would make its unit held twice over some day. */
export function refuseOverlap(db: Database.Database, orgId: number, decl: TableDecl, merged: Row, before: Row | null): void {
  const other = overlappingRow(db, orgId, decl, merged, before);
  if (other) throw conflict(other.holder.describe(other.row));
}
