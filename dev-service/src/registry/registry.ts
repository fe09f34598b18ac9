// Registry: table declarations and the generic router actions (fetch, create, update, delete) every table is served through.

import type Database from 'better-sqlite3';
import { badRequest } from '../server/errors';
import { MAX_TEXT_LENGTH } from '../server/limits';
import type { Bound } from '../server/bounds';

/*
 * The table registry: every table the router serves generically is declared once, beside the code of its area, and
 * every identifier that reaches SQL comes from these declarations. Values are always bound parameters.
 */

/** 'money': whole halalas (INTEGER) in the database, a number with at most two decimals in answers and requests. */
export type ColumnType = 'int' | 'real' | 'money' | 'text' | 'bool' | 'json' | 'date' | 'datetime';

export type Row = Record<string, unknown>;

export interface ColumnDecl {
  type: ColumnType;
  /** Must be given (and not blank) on create. */
  required?: boolean;
  /** Value of a new row when the create leaves it out, as stored (halalas for money). */
  default?: string | number;
  /** May be named in "filters". */
  filter?: boolean;
  /** May be named in "order_by". */
  order?: boolean;
  /** Matched by the "search" parameter. */
  search?: boolean;
  /** Holds the id of a row of that table, in the same organisation. */
  ref?: string;
  /** Holds a user id: only the session's own user may be written there. */
  sessionUser?: boolean;
  /** What a written value must lie within; a money column is an 'amount' unless it is `derived`. */
  bound?: Bound;
  /** Worked out from other values (a yearly rent, a total): not bounded as a typed amount. */
  derived?: boolean;
}

/** The bound a written value of the column is held to, if any. */
export function columnBound(col: ColumnDecl): Bound | null {
  if (col.derived) return null;
  return col.bound ?? (col.type === 'money' ? 'amount' : null);
}

/** Who may read or write: any signed-in user, administrators only, or holders of any of the codes (administrators pass). */
export type Perm = 'any' | 'admin' | readonly string[];

/** A top-level request key a fetch filters by ("status", "date_from" ...), compared with one column. */
export interface QueryKey {
  column: string;
  op: '=' | '>=' | '<=' | 'like';
}

export interface StatusFlow {
  column: string;
  /** Whether the status may go from `from` (null on create) to `to`; refused with 409 otherwise. */
  allowed(from: string | null, to: string, create: boolean): boolean;
}

/** What a write hook sees; rows as stored (money in halalas, lists as JSON text) with their computed columns. */
export interface AfterWriteCtx {
  db: Database.Database;
  orgId: number;
  userId: number;
  op: 'create' | 'update' | 'delete';
  before: Row | null;
  after: Row | null;
}

/** A check of a create or update against stored rows, after the row's own checks; `before` is null on create. */
export type WriteGuard = (db: Database.Database, orgId: number, decl: TableDecl, merged: Row, before: Row | null) => void;

export interface TableDecl {
  name: string;
  columns: Record<string, ColumnDecl>;
  /** Read-only columns computed per row: SQL expressions over the row alias "t", built with `lookup`/`countOf`. */
  computed?: Record<string, string>;
  perms: { create: Perm; update: Perm; delete: Perm };
  /** Who may fetch and read; any signed-in user when left out. */
  read?: Perm;
  /**
   * Rows that belong to a record of another table, named by a type word in `column` ("tenant", "contract" ...):
   * each row is read only with the read right of the table its word names. `id` holds the record's id: when the
   * record is deleted, its rows are marked deleted too (`softDelete`).
   */
  readsAs?: { column: string; id: string; tables: Readonly<Record<string, string>> };
  /** Words a status column takes, compared in any letter case; a stored word sent back unchanged passes too. */
  statuses?: { column: string; words: readonly string[] };
  /** Top-level request keys a fetch filters by, besides "filters". */
  queryKeys?: Record<string, QueryKey>;
  /** Sets of columns no two rows of an organisation share (a row with any of them empty is not compared): 409. */
  unique?: readonly (readonly string[])[];
  /** Checks against the organisation's other rows (one holder of a unit, one record of a person): each throws its refusal. */
  guards?: readonly WriteGuard[];
  /** Allowed changes of a status column: 409 otherwise. */
  statusFlow?: StatusFlow;
  /** Runs inside the write's transaction (postings, derived rows); throwing rolls the write back. */
  afterWrite?: (ctx: AfterWriteCtx) => void;
  /** When set, an update may change only these columns. */
  updatable?: readonly string[];
  /** Column naming the user a row belongs to: such rows are only ever seen and changed by that user. */
  userScoped?: string;
  /** Delete marks the row instead of removing it; "current" = 1 in a fetch leaves marked rows out. */
  softDelete?: { deletedAt: string; deletedBy: string; current: string };
  /** Rows with this value are left out of a fetch unless the fetch filters on the column itself. */
  hiddenUnlessFiltered?: { column: string; value: string | number };
  defaultOrder: { column: string; dir: 'ASC' | 'DESC' };
  /** Checks of a whole row after a create or update is applied; each gives the refusal text or null. */
  rules?: readonly ((row: Record<string, unknown>, check: RuleHelpers) => string | null)[];
  /** Values the service fills in on create when the client left them out (numbers, today's date ...). */
  onCreate?: (values: Record<string, unknown>, helpers: RuleHelpers) => void;
}

export interface RuleHelpers {
  /** The row of that table with that id exists in the organisation of the request. */
  exists(table: string, id: unknown): boolean;
  /** The next number in a per-organisation series, for "CN-2026-0007" style references. */
  nextNumber(table: string, column: string, prefix: string): string;
  today: string;
}

/** Columns every table has; the service writes them itself. */
export const AUTO_COLUMNS = ['id', 'organization_id', 'created_at', 'updated_at'] as const;

const IDENT = /^[a-z_][a-z0-9_]*$/;

export function ident(name: string): string {
  if (!IDENT.test(name)) throw new Error(`Bad identifier in a table declaration: ${name}`);
  return `"${name}"`;
}

function constant(v: string | number): string {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new Error(`Bad constant in a table declaration: ${v}`);
    return String(v);
  }
  if (!/^[\w .-]*$/u.test(v)) throw new Error(`Bad constant in a table declaration: ${v}`);
  return `'${v}'`;
}

/** The first non-blank of `columns` of the row of `table` that `via` points to, in the same organisation. */
export function lookup(table: string, via: string, columns: readonly string[]): string {
  const expr = columns.length === 1 ? `x.${ident(columns[0])}` : `COALESCE(${columns.map((c) => `NULLIF(TRIM(x.${ident(c)}), '')`).join(', ')})`;
  return `(SELECT ${expr} FROM ${ident(table)} x WHERE x."id" = t.${ident(via)} AND x."organization_id" = t."organization_id")`;
}

/** How many rows of `table` point to this row through `via`, optionally only those whose `column` is one of `values`. */
export function countOf(table: string, via: string, where?: { column: string; values: readonly (string | number)[] }): string {
  const cond = where ? ` AND x.${ident(where.column)} IN (${where.values.map(constant).join(', ')})` : '';
  return `(SELECT COUNT(*) FROM ${ident(table)} x WHERE x.${ident(via)} = t."id" AND x."organization_id" = t."organization_id"${cond})`;
}

/** How many rows of `table` point to this row through `via` and meet `condition`, an SQL condition over the alias "x". */
export function countWhere(table: string, via: string, condition: (alias: string) => string): string {
  return `(SELECT COUNT(*) FROM ${ident(table)} x WHERE x.${ident(via)} = t."id" AND x."organization_id" = t."organization_id" AND ${condition('x')})`;
}

/** A column of the row of `table` reached through `middle`: this row's `via` points to `middle`, whose `middleVia` points to `table`. */
export function lookupThrough(table: string, middle: string, via: string, middleVia: string, columns: readonly string[]): string {
  const expr = columns.length === 1 ? `p.${ident(columns[0])}` : `COALESCE(${columns.map((c) => `NULLIF(TRIM(p.${ident(c)}), '')`).join(', ')})`;
  return `(SELECT ${expr} FROM ${ident(middle)} m JOIN ${ident(table)} p ON p."id" = m.${ident(middleVia)} AND p."organization_id" = m."organization_id" WHERE m."id" = t.${ident(via)} AND m."organization_id" = t."organization_id")`;
}

/** A count through a second table: rows of `table` whose `via` points to a row of `middle` that points here. */
export function countThrough(table: string, via: string, middle: string, middleVia: string): string {
  return `(SELECT COUNT(*) FROM ${ident(table)} x JOIN ${ident(middle)} m ON m."id" = x.${ident(via)} AND m."organization_id" = x."organization_id" WHERE m.${ident(middleVia)} = t."id" AND x."organization_id" = t."organization_id")`;
}

export function sqlType(type: ColumnType): string {
  switch (type) {
    case 'int':
    case 'bool':
    case 'money':
      return 'INTEGER';
    case 'real':
      return 'REAL';
    default:
      return 'TEXT';
  }
}

export function createTableSql(decl: TableDecl): string {
  const cols = Object.entries(decl.columns).map(([name, c]) => {
    const def = c.default !== undefined ? ` DEFAULT ${constant(c.default)}` : '';
    return `${ident(name)} ${sqlType(c.type)}${def}`;
  });
  return [
    `CREATE TABLE IF NOT EXISTS ${ident(decl.name)} (`,
    '  "id" INTEGER PRIMARY KEY AUTOINCREMENT,',
    '  "organization_id" INTEGER NOT NULL REFERENCES organizations(id),',
    ...cols.map((c) => `  ${c},`),
    '  "created_at" TEXT NOT NULL,',
    '  "updated_at" TEXT NOT NULL',
    ');',
    `CREATE INDEX IF NOT EXISTS ${ident(`idx_${decl.name}_org`)} ON ${ident(decl.name)} ("organization_id");`,
  ].join('\n');
}

/** Checks a declaration once at start-up, so a typo fails loudly instead of at the first request. */
export function validateDecl(decl: TableDecl, all: Record<string, TableDecl>): void {
  ident(decl.name);
  for (const [name, c] of Object.entries(decl.columns)) {
    ident(name);
    if ((AUTO_COLUMNS as readonly string[]).includes(name)) throw new Error(`${decl.name}.${name} is written by the service`);
    if (c.ref && !all[c.ref]) throw new Error(`${decl.name}.${name} refers to an undeclared table ${c.ref}`);
  }
  for (const name of Object.keys(decl.computed ?? {})) ident(name);
  const known = (n: string) => n in decl.columns || (AUTO_COLUMNS as readonly string[]).includes(n);
  if (!known(decl.defaultOrder.column)) throw new Error(`${decl.name}: unknown default order column`);
  for (const n of decl.updatable ?? []) if (!(n in decl.columns)) throw new Error(`${decl.name}: unknown updatable column ${n}`);
  if (decl.userScoped && !(decl.userScoped in decl.columns)) throw new Error(`${decl.name}: unknown user column`);
  if (decl.softDelete) for (const n of Object.values(decl.softDelete)) if (!(n in decl.columns)) throw new Error(`${decl.name}: unknown soft-delete column ${n}`);
  for (const [key, q] of Object.entries(decl.queryKeys ?? {})) {
    ident(key);
    if (!known(q.column)) throw new Error(`${decl.name}: query key ${key} names an unknown column ${q.column}`);
  }
  for (const set of decl.unique ?? []) {
    if (set.length === 0) throw new Error(`${decl.name}: an empty unique key`);
    for (const n of set) if (!(n in decl.columns)) throw new Error(`${decl.name}: unknown unique column ${n}`);
  }
  if (decl.statusFlow && !(decl.statusFlow.column in decl.columns)) throw new Error(`${decl.name}: unknown status column ${decl.statusFlow.column}`);
  if (decl.statuses && !(decl.statuses.column in decl.columns)) throw new Error(`${decl.name}: unknown status column ${decl.statuses.column}`);
  if (decl.readsAs) {
    if (!(decl.readsAs.column in decl.columns)) throw new Error(`${decl.name}: unknown owner column ${decl.readsAs.column}`);
    if (!(decl.readsAs.id in decl.columns)) throw new Error(`${decl.name}: unknown owner id column ${decl.readsAs.id}`);
    for (const t of Object.values(decl.readsAs.tables)) if (!all[t]) throw new Error(`${decl.name}: rows read as an undeclared table ${t}`);
  }
}

/** Halalas from an amount: a number or decimal text with at most two decimals, inside the safe integer range. */
export function toHalalas(column: string, value: number | string): number {
  const fail = (what: string) => badRequest(`${column} must be ${what}`);
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw fail('an amount');
    // The shortest text of the number: 0.1 + 0.2 is not an amount of two decimals.
    text = String(value);
    if (/e/i.test(text)) text = Math.abs(value) < 1 ? value.toFixed(20).replace(/0+$/, '') : value.toFixed(2);
  } else text = value.trim();
  const m = /^([-+]?)(\d+)(?:\.(\d*))?$/.exec(text) ?? /^([-+]?)()\.(\d+)$/.exec(text);
  if (!m) throw fail('an amount such as 1500.50');
  const decimals = (m[3] ?? '').replace(/0+$/, '');
  if (decimals.length > 2) throw fail('an amount with at most two decimals');
  const whole = m[2] === '' ? 0 : Number(m[2]);
  const halalas = whole * 100 + Number(decimals.padEnd(2, '0'));
  if (!Number.isSafeInteger(halalas)) throw fail('an amount within range');
  return m[1] === '-' && halalas !== 0 ? -halalas : halalas;
}

/** Halalas as the number an answer carries: 150050 -> 1500.5. */
export function halalasToAmount(h: number): number {
  return Math.round(h) / 100;
}

/** Turns a value the client sent into what the column stores, or refuses it with a clear message. */
export function coerce(column: string, decl: ColumnDecl, value: unknown): string | number | null {
  if (value === undefined || value === null) return null;
  const fail = (what: string) => badRequest(`${column} must be ${what}`);
  switch (decl.type) {
    case 'int': {
      if (typeof value === 'number') {
        if (!Number.isInteger(value)) throw fail('a whole number');
        if (!Number.isSafeInteger(value)) throw fail('a whole number within range');
        return value;
      }
      if (typeof value === 'string') {
        const s = value.trim();
        if (s === '') return null;
        if (!/^[-+]?\d{1,15}$/.test(s)) throw fail(/^[-+]?\d+$/.test(s) ? 'a whole number within range' : 'a whole number');
        return Number.parseInt(s, 10);
      }
      if (typeof value === 'boolean') return value ? 1 : 0;
      throw fail('a whole number');
    }
    case 'real': {
      if (typeof value === 'number') {
        if (!Number.isFinite(value)) throw fail('a number');
        return value;
      }
      if (typeof value === 'string') {
        const s = value.trim();
        if (s === '') return null;
        if (!/^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(s)) throw fail('a number');
        const n = Number(s);
        if (!Number.isFinite(n)) throw fail('a number');
        return n;
      }
      throw fail('a number');
    }
    case 'money': {
      if (typeof value === 'number') return toHalalas(column, value);
      if (typeof value === 'string') return value.trim() === '' ? null : toHalalas(column, value);
      throw fail('an amount');
    }
    case 'bool': {
      if (value === true || value === 1) return 1;
      if (value === false || value === 0) return 0;
      if (typeof value === 'string') {
        const s = value.trim().toLowerCase();
        if (s === '1' || s === 'true') return 1;
        if (s === '0' || s === 'false') return 0;
        if (s === '') return null;
      }
      throw fail('1 or 0');
    }
    case 'json': {
      if (typeof value !== 'object') throw fail('a list');
      const json = JSON.stringify(value);
      if (json.length > MAX_TEXT_LENGTH * 10) throw fail(`at most ${MAX_TEXT_LENGTH * 10} characters as JSON`);
      return json;
    }
    case 'date': {
      const s = typeof value === 'string' ? value.trim() : '';
      if (s === '' && typeof value === 'string') return null;
      if (!isCalendarDate(s)) throw fail('a date written yyyy-MM-dd');
      return s;
    }
    case 'datetime': {
      const s = typeof value === 'string' ? value.trim() : '';
      if (s === '' && typeof value === 'string') return null;
      const m = /^(\d{4}-\d{2}-\d{2})([ T]\d{2}:\d{2}(:\d{2}([.,]\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/.exec(s);
      if (!m || !isCalendarDate(m[1])) throw fail('a date and time such as 2026-01-31 14:05:00');
      return s;
    }
    default: {
      if (typeof value === 'string') {
        if (value.length > MAX_TEXT_LENGTH) throw fail(`at most ${MAX_TEXT_LENGTH} characters`);
        return value;
      }
      if (typeof value === 'number' || typeof value === 'boolean') return String(value);
      throw badRequest(`${column} must be a text`);
    }
  }
}

function isCalendarDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(y, mo - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === mo - 1 && probe.getUTCDate() === d;
}

/** A stored row as the client receives it: lists back from their JSON text, halalas as amounts. */
export function decodeRow(decl: TableDecl, raw: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...raw };
  for (const [name, c] of Object.entries(decl.columns)) {
    if (c.type === 'money' && typeof out[name] === 'number') out[name] = halalasToAmount(out[name] as number);
    else if (c.type === 'json' && typeof out[name] === 'string') {
      try {
        out[name] = JSON.parse(out[name] as string);
      } catch {
        out[name] = null;
      }
    }
  }
  return out;
}
