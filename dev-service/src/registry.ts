import { badRequest } from './errors';

/*
 * The table registry: every table the router serves generically is declared once here-after (tables.ts), and
 * every identifier that reaches SQL comes from these declarations. Values are always bound parameters.
 */

export type ColumnType = 'int' | 'real' | 'text' | 'bool' | 'json' | 'date' | 'datetime';

export interface ColumnDecl {
  type: ColumnType;
  /** Must be given (and not blank) on create. */
  required?: boolean;
  /** Value of a new row when the create leaves it out. */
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
}

/** Who may write: any signed-in user, administrators only, or holders of any of the codes (administrators pass). */
export type Perm = 'any' | 'admin' | readonly string[];

export interface TableDecl {
  name: string;
  columns: Record<string, ColumnDecl>;
  /** Read-only columns computed per row: SQL expressions over the row alias "t", built with `lookup`/`countOf`. */
  computed?: Record<string, string>;
  perms: { create: Perm; update: Perm; delete: Perm };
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
}

/** Turns a value the client sent into what the column stores, or refuses it with a clear message. */
export function coerce(column: string, decl: ColumnDecl, value: unknown): string | number | null {
  if (value === undefined || value === null) return null;
  const fail = (what: string) => badRequest(`${column} must be ${what}`);
  switch (decl.type) {
    case 'int': {
      if (typeof value === 'number') {
        if (!Number.isInteger(value)) throw fail('a whole number');
        return value;
      }
      if (typeof value === 'string') {
        const s = value.trim();
        if (s === '') return null;
        if (!/^[-+]?\d{1,15}$/.test(s)) throw fail('a whole number');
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
      if (typeof value === 'object') return JSON.stringify(value);
      throw fail('a list');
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
      if (typeof value === 'string') return value;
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

/** A stored row as the client receives it: lists back from their JSON text. */
export function decodeRow(decl: TableDecl, raw: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...raw };
  for (const [name, c] of Object.entries(decl.columns)) {
    if (c.type === 'json' && typeof out[name] === 'string') {
      try {
        out[name] = JSON.parse(out[name] as string);
      } catch {
        out[name] = null;
      }
    }
  }
  return out;
}
