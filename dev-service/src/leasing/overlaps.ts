import type Database from 'better-sqlite3';
import { conflict } from '../server/errors';
import { ident, type Row, type TableDecl } from '../registry/registry';
import { prepared } from '../accounting/statements';

// No unit is let or booked twice over the same days. Contracts hold their unit from the start to the end date,
// both included; a booking from its check-in to its check-out day, so a stay may begin on the day another ends.
// Rows whose status has let the unit go again do not hold it.

interface OverlapRule {
  from: string;
  to: string;
  /** Statuses (upper case) that no longer hold the unit. */
  free: readonly string[];
  /** The end day is still held (contracts), or is the next guest's arrival day (bookings). */
  endHeld: boolean;
  describe(other: Row): string;
}

const RULES: Record<string, OverlapRule> = {
  contracts: {
    from: 'start_date',
    to: 'end_date',
    free: ['CANCELLED', 'TERMINATED', 'EXPIRED', 'RENEWED'],
    endHeld: true,
    describe: (o) =>
      `This unit is already let from ${String(o.start_date)} to ${String(o.end_date)} under contract ${String(o.contract_number ?? '-')} (contracts #${String(o.id)}, ${String(o.status ?? 'without a status')})`,
  },
  bookings: {
    from: 'check_in_date',
    to: 'check_out_date',
    free: ['CANCELLED', 'CHECKED_OUT'],
    endHeld: false,
    describe: (o) =>
      `This unit is already booked from ${String(o.check_in_date)} to ${String(o.check_out_date)} (bookings #${String(o.id)}, ${String(o.status ?? 'without a status')})`,
  },
};

const word = (v: unknown) => (typeof v === 'string' ? v.trim().toUpperCase() : '');
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The other row of the same unit that this one would overlap, or undefined. */
export function overlappingRow(db: Database.Database, orgId: number, decl: TableDecl, row: Row, ownId: number): Row | undefined {
  const rule = RULES[decl.name];
  if (!rule) return undefined;
  const from = row[rule.from];
  const to = row[rule.to];
  if (typeof from !== 'string' || typeof to !== 'string' || row.unit_id === null || row.unit_id === undefined) return undefined;
  if (rule.free.includes(word(row.status))) return undefined;
  const f = ident(rule.from);
  const t = ident(rule.to);
  // A stay of no night still takes its day.
  const end = (alias: string) => (rule.endHeld ? `${alias}.${t}` : `CASE WHEN ${alias}.${t} > ${alias}.${f} THEN ${alias}.${t} ELSE date(${alias}.${f}, '+1 day') END`);
  const mine = rule.endHeld ? '?' : "CASE WHEN ? > ? THEN ? ELSE date(?, '+1 day') END";
  const before = rule.endHeld ? '<=' : '<';
  const sql =
    `SELECT * FROM ${ident(decl.name)} o WHERE o."organization_id" = ? AND o."unit_id" = ? AND o."id" <> ?` +
    ` AND upper(trim(COALESCE(o."status", ''))) NOT IN (${rule.free.map(() => '?').join(', ')})` +
    ` AND o.${f} ${before} ${mine} AND ? ${before} ${end('o')} ORDER BY o.${f}, o."id" LIMIT 1`;
  const mineArgs = rule.endHeld ? [to] : [to, from, to, from];
  return prepared(db, sql).get(orgId, row.unit_id, ownId, ...rule.free, ...mineArgs, from) as Row | undefined;
}

/**
 * Refuses (409, naming the other row) a write that would make its unit held twice over some day. An update that
 * leaves the unit, the dates and the status as stored is not checked again.
 */
export function refuseOverlap(db: Database.Database, orgId: number, decl: TableDecl, merged: Row, before: Row | null): void {
  const rule = RULES[decl.name];
  if (!rule) return;
  if (before !== null && ['unit_id', rule.from, rule.to, 'status'].every((c) => text(before[c]) === text(merged[c]))) return;
  const other = overlappingRow(db, orgId, decl, merged, before === null ? 0 : Number(before.id));
  if (other) throw conflict(rule.describe(other));
}
