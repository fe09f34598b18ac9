/*
 * Serves reads and writes of declared tables by building SQL from the declaration and binding what
 * the client sent. Both list fetches share one query builder that grows WHERE fragments and their
 * values side by side, and end either as row objects or as JSON text made by the database. A write
 * checks the permission and coerces the values first, then opens a transaction that checks the
 * merged row, changes the table, runs the hooks and reads the row back for the answer. Generated
 * SELECT text is cached at module level, so a declaration must not change once it has been used.
 */
import type Database from 'better-sqlite3';
import { badRequest, conflict, forbidden, notFound } from '../server/errors';
import { AUTO_COLUMNS, coerce, columnBound, decodeRow, ident, type ColumnDecl, type Perm, type Row, type RuleHelpers, type TableDecl } from './registry';
import { JsonRows } from '../server/jsonRows';
import { prepared } from '../server/statements';
import { hasAny, type Ctx, type Session } from '../auth/session';
import { catalogueOf, tableIn } from './catalogue';
import { localDate, localDateTime } from '../server/time';
import { requireBound } from '../server/bounds';

// The generic actions over any declared table. Every query is scoped to the session's organisation
// (and to its user for user-scoped tables); identifiers come from the declarations only. The other tables a
// write looks at (references, owners of rows) are those of the database's catalogue.

type Params = Record<string, unknown>;

const AUTO = AUTO_COLUMNS as readonly string[];
/**
 * Keyed by table name alone and shared by all connections: the first declaration seen under a name
 * fixes its SELECT text for the life of the process.
 */
const selectCache = new Map<string, string>();

function selectSql(decl: TableDecl): string {
  let sql = selectCache.get(decl.name);
  if (!sql) {
    // The computed expressions are written over the alias t, as are the WHERE and ORDER BY terms
    // added later, so the alias in the FROM clause below cannot be renamed on its own.
    const computed = Object.entries(decl.computed ?? {}).map(([name, expr]) => `, ${expr} AS ${ident(name)}`);
    sql = `SELECT t.*${computed.join('')} FROM ${ident(decl.name)} t`;
    selectCache.set(decl.name, sql);
  }
  return sql;
}

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out by hand.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function requirePerm(session: Session, perm: Perm, what: string): void {
  if (perm === 'any') return;
  if (perm === 'admin') {
    if (!session.isAdmin) throw forbidden(`Only an administrator may ${what}`);
    return;
  }
  if (!hasAny(session, perm)) throw forbidden(`You do not have permission to ${what} (needs ${perm.join(' or ')})`);
}

/**
 * The automatic columns are absent from `decl.columns`, so the ones a client may name are
 * described here: id can be filtered and ordered by, the timestamps only ordered by.
 * organization_id falls through to undefined, which keeps it out of client filters. Object.hasOwn
 * stops inherited names such as "constructor" from passing as columns.
 */
function columnOf(decl: TableDecl, name: string): ColumnDecl | undefined {
  if (name === 'id') return { type: 'int', filter: true, order: true };
  if (name === 'created_at' || name === 'updated_at') return { type: 'datetime', order: true };
  return Object.hasOwn(decl.columns, name) ? decl.columns[name] : undefined;
}

function parseId(value: unknown, what = 'id'): number {
  const id = coerce(what, { type: 'int' }, value);
  // coerce gives null for a missing or blank value, and the typeof test turns that into a refusal.
  // " 12 " becomes 12, while 0 and -3 are refused.
  if (typeof id !== 'number' || id < 1) throw badRequest(`${what} is required and must be a whole number above 0`);
  return id;
}

/**
 * Returns new arrays on each call, so callers may push onto them. Each condition with a ? needs
 * its value pushed in the same order, because the values are bound by position.
 */
function scope(ctx: Ctx, decl: TableDecl): { where: string[]; args: unknown[] } {
  const where = ['t."organization_id" = ?'];
  const args: unknown[] = [ctx.session.orgId];
  if (decl.userScoped) {
    where.push(`t.${ident(decl.userScoped)} = ?`);
    args.push(ctx.session.userId);
  }
  return { where, args };
}

/**
 * Binds the rule helpers to one organisation. `today` is worked out when the object is made, so
 * all rules run with one instance see the same date.
 */
export function helpers(db: Database.Database, orgId: number): RuleHelpers {
  const { tables } = catalogueOf(db);
  const tableDecl = (name: string) => tableIn(tables, name);
  return {
    exists(table, id) {
      const decl = tableDecl(table);
      if (!decl) return false;
      let n: unknown;
      try {
        // coerce throws on a value that is no whole number; for an existence check that simply
        // means there is no such row.
        n = coerce('id', { type: 'int' }, id);
      } catch {
        return false;
      }
      if (typeof n !== 'number') return false;
      return prepared(db, `SELECT 1 FROM ${ident(decl.name)} WHERE "id" = ? AND "organization_id" = ?`).get(n, orgId) !== undefined;
    },
    // Gives the highest number in the series plus one, padded to four digits: with CN-2026-0007
    // and CN-2026-0012 stored, the prefix "CN-2026-" yields CN-2026-0013, and an empty series
    // starts at 0001. Gaps are not filled. The maximum is taken over parsed numbers because as
    // text "10000" sorts before "9999". `createRow` calls it inside the write's transaction, so
    // the number is read and used in one step.
    nextNumber(table, column, prefix) {
      const decl = tableDecl(table);
      if (!decl) throw new Error(`nextNumber: no table ${table}`);
      const rows = db
        .prepare(`SELECT ${ident(column)} AS v FROM ${ident(decl.name)} WHERE "organization_id" = ? AND ${ident(column)} LIKE ? ESCAPE '\\'`)
        .all(orgId, `${escapeLike(prefix)}%`) as { v: string }[];
      let max = 0;
      for (const { v } of rows) {
        // parseInt reads the leading digits after the prefix, so "0007-A" counts as 7; a rest that
        // starts with no digits gives NaN and is passed over.
        const n = Number.parseInt(v.slice(prefix.length), 10);
        if (Number.isFinite(n) && n > max) max = n;
      }
      return `${prefix}${String(max + 1).padStart(4, '0')}`;
    },
    today: localDate(),
  };
}

function escapeLike(s: string): string {
  // The backslash is escaped along with the wildcards because it is the escape character itself:
  // 50%_a becomes 50\%\_a. The result is right only in a LIKE that carries the matching ESCAPE
  // clause.
  return s.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The row as stored (money in halalas), with its computed columns. */
function storedById(ctx: Ctx, decl: TableDecl, id: number): Row | undefined {
  const { where, args } = scope(ctx, decl);
  // The id's placeholder comes after the scope's, hence its place at the end of the arguments. A
  // row of another organisation, or of another user in a user-scoped table, comes back as
  // undefined, just like a missing one.
  return prepared(ctx.db, `${selectSql(decl)} WHERE ${where.join(' AND ')} AND t."id" = ?`).get(...args, id) as Row | undefined;
}

export function readById(ctx: Ctx, decl: TableDecl, id: number): Row | undefined {
  const raw = storedById(ctx, decl, id);
  return raw ? decodeRow(decl, raw) : undefined;
}

export function requireRead(ctx: Ctx, decl: TableDecl): void {
  requirePerm(ctx.session, decl.read ?? 'any', `see ${decl.name}`);
}

/**
 * The same decision as `requirePerm`, as a boolean instead of an exception. The two must change
 * together, or a list would show types that a direct read refuses.
 */
function mayRead(session: Session, decl: TableDecl): boolean {
  const perm = decl.read ?? 'any';
  return perm === 'any' || (perm === 'admin' ? session.isAdmin : hasAny(session, perm));
}

/**
 * Anything that is not text becomes the empty word. Since lookups use the lower-cased word, the
 * keys of `readsAs.tables` must be lower case to be found.
 */
const typeWord = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** The owner table of a row of a `readsAs` table, read-checked; a word that names no table is left to the row's rules. */
function requireOwnerRead(ctx: Ctx, decl: TableDecl, word: unknown): void {
  const tables = decl.readsAs!.tables;
  const owner = Object.hasOwn(tables, typeWord(word)) ? tableIn(catalogueOf(ctx.db).tables, tables[typeWord(word)]) : undefined;
  if (owner) requireRead(ctx, owner);
}

/** A fetch of a `readsAs` table: a type the fetch names must be readable; otherwise only readable types are listed. */
function ownerReadScope(ctx: Ctx, decl: TableDecl, params: Params, where: string[], args: unknown[]): void {
  const { column, tables } = decl.readsAs!;
  const named = isPlainObject(params.filters) && Object.hasOwn(params.filters, column) ? params.filters[column] : undefined;
  // With no such filter this runs once with undefined, which names no table and passes. A type
  // named through a query key is not refused here; the condition added below still keeps
  // unreadable rows out.
  for (const word of Array.isArray(named) ? named : [named]) requireOwnerRead(ctx, decl, word);
  const words = Object.keys(tables);
  const all = catalogueOf(ctx.db).tables;
  const readable = words.filter((w) => mayRead(ctx.session, tableIn(all, tables[w])!));
  // When all types are readable no condition is added, so rows with an empty or unknown type word
  // are listed too. As soon as one type is unreadable, the IN list leaves those rows out as well.
  if (readable.length === words.length) return;
  // The condition 0 is false for each row, so a user who may read none of the types gets an empty
  // list, not an error.
  where.push(readable.length === 0 ? '0' : `lower(trim(t.${ident(column)})) IN (${readable.map(() => '?').join(', ')})`);
  args.push(...readable);
}

export interface FetchResult {
  rows: Row[];
}

interface FetchQuery {
  /** " WHERE ..." of the fetch, over the table aliased t. */
  where: string;
  /** The ORDER BY terms, over t. */
  order: string;
  /** " LIMIT ..." or empty. */
  limit: string;
  /**
   * Values in placeholder order: scope, owner types, query keys, filters, hidden value, search,
   * then limit and offset. A new condition must push its values at the point where its text is
   * added.
   */
  args: unknown[];
}

/** Checks the fetch parameters against the declaration and builds the query; every value is bound. */
function fetchQuery(ctx: Ctx, decl: TableDecl, params: Params): FetchQuery {
  requireRead(ctx, decl);
  const { where, args } = scope(ctx, decl);
  if (decl.readsAs) ownerReadScope(ctx, decl, params, where, args);
  // Collects the columns the fetch filters on; the `hiddenUnlessFiltered` step below needs to know
  // them.
  const filtered = new Set<string>();

  for (const [key, q] of Object.entries(decl.queryKeys ?? {})) {
    const value = Object.hasOwn(params, key) ? params[key] : undefined;
    // A blank top-level key means "no filter", unlike null inside `filters`, which asks for rows
    // without a value.
    if (value === undefined || value === null || value === '') continue;
    const col = columnOf(decl, q.column)!;
    const column = `t.${ident(q.column)}`;
    if (Array.isArray(value) && q.op === '=') {
      // An empty list under a query key is ignored, whereas an empty list inside `filters` matches
      // nothing.
      if (value.length === 0) continue;
      where.push(`${column} IN (${value.map(() => '?').join(', ')})`);
      for (const v of value) args.push(coerce(key, col, v));
    } else if (typeof value === 'object') {
      throw badRequest(`${key} must be a single value`);
    } else if (q.op === 'like') {
      where.push(`${column} LIKE ? ESCAPE '\\'`);
      args.push(`%${escapeLike(String(value).trim())}%`);
    } else {
      // Coercing puts the value in its stored form, so "1500.50" for a money column is compared as
      // 150050. A text of spaces for a number or date becomes null and adds no condition, and the
      // column then does not count as filtered.
      const v = coerce(key, col, value);
      if (v === null) continue;
      where.push(`${column} ${q.op} ?`);
      args.push(v);
    }
    filtered.add(q.column);
  }

  const filters = params.filters;
  if (filters !== undefined && filters !== null && filters !== '') {
    if (!isPlainObject(filters)) throw badRequest('filters must be a map of column names to values');
    for (const [key, value] of Object.entries(filters)) {
      const col = columnOf(decl, key);
      // A client's key goes into the SQL text below only once it has matched a column marked
      // filterable; an unknown key is refused instead of being ignored.
      if (!col || !col.filter) throw badRequest(`${decl.name} cannot be filtered by "${key}"`);
      filtered.add(key);
      if (Array.isArray(value)) {
        if (value.length === 0) {
          // No value can be one of an empty list, so the fetch is made to match no rows.
          where.push('0');
          continue;
        }
        where.push(`t.${ident(key)} IN (${value.map(() => '?').join(', ')})`);
        for (const v of value) args.push(coerce(key, col, v));
      } else if (value === null) {
        where.push(`t.${ident(key)} IS NULL`);
      } else if (isPlainObject(value)) {
        throw badRequest(`The filter "${key}" must be a single value or a list of values`);
      } else {
        const v = coerce(key, col, value);
        // Blank text for a number or date column coerces to null and needs IS NULL, as "= NULL" is
        // never true in SQL. A text column keeps the empty string and is compared with it.
        if (v === null) where.push(`t.${ident(key)} IS NULL`);
        else {
          where.push(`t.${ident(key)} = ?`);
          args.push(v);
        }
      }
    }
  }

  const hidden = decl.hiddenUnlessFiltered;
  if (hidden && !filtered.has(hidden.column)) {
    // `<>` against NULL gives NULL, which would drop rows that have no value at all; the IS NULL
    // branch keeps them.
    where.push(`(t.${ident(hidden.column)} IS NULL OR t.${ident(hidden.column)} <> ?)`);
    args.push(hidden.value);
  }

  if (decl.softDelete && isOn(params.current)) {
    const sd = decl.softDelete;
    // A row whose current flag is NULL counts as current. Without `current` in the request, rows
    // marked deleted are fetched as well.
    where.push(`t.${ident(sd.deletedAt)} IS NULL AND COALESCE(t.${ident(sd.current)}, 1) = 1`);
  }

  if (params.search !== undefined && params.search !== null) {
    if (typeof params.search !== 'string') throw badRequest('search must be a text');
    const term = params.search.trim();
    if (term !== '') {
      const cols = Object.entries(decl.columns).filter(([, c]) => c.search).map(([n]) => n);
      if (cols.length === 0) throw badRequest(`${decl.name} cannot be searched`);
      // The parentheses are essential: AND binds tighter than OR, so without them a match in the
      // second column would escape the organisation condition. The term is bound once per column,
      // so three searchable columns take three equal arguments.
      where.push(`(${cols.map((c) => `t.${ident(c)} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
      for (let i = 0; i < cols.length; i++) args.push(`%${escapeLike(term)}%`);
    }
  }

  let orderCol = decl.defaultOrder.column;
  let orderDir: 'ASC' | 'DESC' = decl.defaultOrder.dir;
  if (params.order_by !== undefined && params.order_by !== null && params.order_by !== '') {
    if (typeof params.order_by !== 'string') throw badRequest('order_by must be a column name');
    const col = columnOf(decl, params.order_by);
    if (!col || !col.order) throw badRequest(`${decl.name} cannot be ordered by "${params.order_by}"`);
    orderCol = params.order_by;
    // Naming a column drops the default direction. With a default of created_at DESC,
    // order_by=name sorts by name ascending, while order_dir=asc alone keeps created_at and turns
    // it around.
    orderDir = 'ASC';
  }
  if (params.order_dir !== undefined && params.order_dir !== null && params.order_dir !== '') {
    const dir = typeof params.order_dir === 'string' ? params.order_dir.trim().toUpperCase() : '';
    if (dir !== 'ASC' && dir !== 'DESC') throw badRequest('order_dir must be ASC or DESC');
    orderDir = dir;
  }

  // The id settles ties between equal values. Without it the order of such rows would be
  // undefined, and pages cut by limit and offset could repeat or miss some.
  const order = `t.${ident(orderCol)} ${orderDir}, t."id" ${orderDir}`;
  let limitSql = '';
  const limit = optionalCount(params.limit, 'limit', 1);
  const offset = optionalCount(params.offset, 'offset', 0);
  if (limit !== null) {
    limitSql = ' LIMIT ?';
    args.push(limit);
    if (offset !== null) {
      limitSql += ' OFFSET ?';
      args.push(offset);
    }
  } else if (offset !== null) {
    // SQLite accepts OFFSET only after a LIMIT, and a negative LIMIT means no limit.
    limitSql = ' LIMIT -1 OFFSET ?';
    args.push(offset);
  }

  return { where: ` WHERE ${where.join(' AND ')}`, order, limit: limitSql, args };
}

export function fetchRows(ctx: Ctx, decl: TableDecl, params: Params): FetchResult {
  const q = fetchQuery(ctx, decl, params);
  const raw = prepared(ctx.db, `${selectSql(decl)}${q.where} ORDER BY ${q.order}${q.limit}`).all(...q.args) as Row[];
  return { rows: hasJsonColumns(decl) ? raw.map((r) => decodeRow(decl, r)) : raw };
}

/**
 * Covers money as well as json, the two types `decodeRow` converts. A further converted type has
 * to be added here and in `jsonObjectSql`, or lists would carry its stored form.
 */
function hasJsonColumns(decl: TableDecl): boolean {
  return Object.values(decl.columns).some((c) => c.type === 'json' || c.type === 'money');
}

/**
 * The same rows as `fetchRows`, written as a JSON array by the database itself: thousands of rows
 * then cost no row objects, no text conversion and no serialising here. Lists (json columns) come
 * back as lists, and a stored list that is not valid JSON as null, as `decodeRow` does.
 */
export function fetchRowsJson(ctx: Ctx, decl: TableDecl, params: Params): JsonRows {
  const q = fetchQuery(ctx, decl, params);
  // The rows reach the aggregate in the order of the inner query, which is not flattened into it
  // (an aggregate over an ordered subquery); a test holds this against the row objects' order.
  const sql =
    `SELECT count(*) AS n, CAST('[' || coalesce(group_concat(j, ','), '') || ']' AS BLOB) AS j ` +
    `FROM (SELECT ${jsonObjectSql(ctx.db, decl)} AS j FROM ${ident(decl.name)} t${q.where} ORDER BY ${q.order}${q.limit})`;
  // An aggregate without GROUP BY gives one row even when nothing matches; group_concat is then
  // NULL, coalesce makes it empty text, and the answer is [] with n = 0. The cast to BLOB makes
  // the driver hand over a Buffer of bytes instead of a string.
  const { n, j } = prepared(ctx.db, sql).get(...q.args) as { n: number; j: Buffer };
  return new JsonRows(j, n);
}

/**
 * Kept per connection because the column list is read from the database and may differ between
 * files. The list is read once, so columns added later on the same connection would not appear in
 * JSON fetches.
 */
const objectSqlCache = new WeakMap<Database.Database, Map<string, string>>();

/**
 * One row as a JSON object: the columns the table has in the database (an older database file may
 * hold some the declaration no longer names), then the computed ones. A computed column named like
 * a stored one repeats the key, and the later value is the one read, as in a row object.
 */
function jsonObjectSql(db: Database.Database, decl: TableDecl): string {
  let cache = objectSqlCache.get(db);
  if (!cache) objectSqlCache.set(db, (cache = new Map()));
  let sql = cache.get(decl.name);
  if (sql === undefined) {
    // `columns()` reads the result's column names from the prepared statement, without fetching a
    // row.
    const stored = prepared(db, `SELECT t.* FROM ${ident(decl.name)} t`).columns().map((c) => c.name);
    const members = stored.map((name) => {
      const col = Object.hasOwn(decl.columns, name) ? decl.columns[name] : undefined;
      // json() marks the text as JSON, so json_object nests the list instead of quoting it as a
      // string; a CASE without ELSE yields null for invalid text. Money is divided by 100.0
      // because integer division would lose the halalas: 150050 / 100 is 1500, 150050 / 100.0 is
      // 1500.5.
      const value =
        col?.type === 'json'
          ? `CASE WHEN json_valid(t.${ident(name)}) THEN json(t.${ident(name)}) END`
          : col?.type === 'money'
            ? `t.${ident(name)} / 100.0`
            : `t.${ident(name)}`;
      return `${jsonKey(name)}, ${value}`;
    });
    for (const [name, expr] of Object.entries(decl.computed ?? {})) members.push(`${jsonKey(name)}, ${expr}`);
    sql = `json_object(${members.join(', ')})`;
    cache.set(decl.name, sql);
  }
  return sql;
}

/** A column name as an SQL text literal; `ident` has already admitted only [a-z0-9_]. */
function jsonKey(name: string): string {
  return `'${ident(name).slice(1, -1)}'`;
}

/**
 * Any other value, "TRUE" or "yes" included, counts as off and is not refused.
 */
function isOn(v: unknown): boolean {
  return v === 1 || v === true || v === '1' || v === 'true';
}

function optionalCount(v: unknown, what: string, min: number): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = coerce(what, { type: 'int' }, v);
  if (typeof n !== 'number' || n < min) throw badRequest(`${what} must be a whole number of at least ${min}`);
  return n;
}

export function readRow(ctx: Ctx, decl: TableDecl, params: Params): Row {
  requireRead(ctx, decl);
  // `??` falls back to `filters.id` only when the top-level id is null or missing; an id of 0
  // stays and is refused by `parseId`.
  const idValue = params.id ?? (isPlainObject(params.filters) ? params.filters.id : undefined);
  const id = parseId(idValue);
  const row = readById(ctx, decl, id);
  if (!row) throw notFound(`There is no ${decl.name} record with id ${id}`);
  // The type word is in the row itself, so this check can only follow the read.
  if (decl.readsAs) requireOwnerRead(ctx, decl, row[decl.readsAs.column]);
  return row;
}

/** Validates the client's values for the declared columns; unknown keys are reported, not stored. */
function collectValues(ctx: Ctx, decl: TableDecl, data: Params, mode: 'create' | 'update'): { values: Row; ignored: string[] } {
  const values: Row = {};
  const ignored: string[] = [];
  for (const [key, raw] of Object.entries(data)) {
    // Automatic columns are skipped without being reported, so a client may send back a row it has
    // read. Computed columns in such a row do end up in `ignored`.
    if (AUTO.includes(key)) continue;
    const col = Object.hasOwn(decl.columns, key) ? decl.columns[key] : undefined;
    if (!col) {
      ignored.push(key);
      continue;
    }
    // On create the client's value is dropped, because `createRow` writes the session's user; on
    // update even the unchanged value is refused.
    if (key === decl.userScoped) {
      if (mode === 'update') throw badRequest(`${key} cannot be changed`);
      continue;
    }
    if (mode === 'update' && decl.updatable && !decl.updatable.includes(key)) throw badRequest(`${key} cannot be changed here`);
    const value = coerce(key, col, raw);
    const bound = columnBound(col);
    // The bound is checked after coercion, so for money the value passed is in halalas. Null skips
    // it.
    if (bound && typeof value === 'number') requireBound(key, bound, value);
    if (col.sessionUser && value !== null && value !== ctx.session.userId) throw forbidden(`${key} must be the signed-in user`);
    values[key] = value;
  }
  return { values, ignored };
}

/**
 * Checks a row as it will be after the write and throws at the first problem. `merged` is the
 * whole row, `changed` holds just what the write sets; a create passes the same object for both,
 * so that defaults are checked too. Guards come last and can count on a row that passed its own
 * checks.
 */
function checkRow(ctx: Ctx, decl: TableDecl, merged: Row, changed: Row, before: Row | null): void {
  const h = helpers(ctx.db, ctx.session.orgId);
  const vocabulary = decl.statuses;
  if (vocabulary && (before === null || vocabulary.column in changed)) {
    const word = typeWord(merged[vocabulary.column]);
    // On update, a stored word outside the vocabulary may be sent back unchanged, so rows holding
    // older words can still be edited.
    const known = word === '' || vocabulary.words.some((w) => w.toLowerCase() === word) || (before !== null && typeWord(before[vocabulary.column]) === word);
    if (!known) throw badRequest(`${vocabulary.column} must be one of ${vocabulary.words.join(', ')} (any letter case)`);
  }
  const flow = decl.statusFlow;
  if (flow && (before === null || flow.column in changed)) {
    const from = before === null ? null : before[flow.column] == null ? null : String(before[flow.column]);
    const to = merged[flow.column] == null ? '' : String(merged[flow.column]);
    // Sending the current status again is not a change and skips the flow. The comparison is
    // exact, unlike the vocabulary's: going from "Active" to "active" does ask `allowed`.
    if ((before === null || from !== to) && !flow.allowed(from, to, before === null)) {
      throw conflict(before === null ? `A new ${decl.name} record cannot start as "${to}"` : `The status cannot change from "${from ?? ''}" to "${to}"`);
    }
  }
  for (const [name, col] of Object.entries(decl.columns)) {
    const v = merged[name];
    // Tested on the merged row, so an update also fails when a required column it does not touch
    // is blank. 0 passes as a value.
    if (col.required && (v === null || v === undefined || (typeof v === 'string' && v.trim() === ''))) throw badRequest(`${name} is required`);
    // Looked up only when the write sets the column, so an old reference to a vanished row does
    // not block other edits.
    if (col.ref && name in changed && v !== null && v !== undefined && !h.exists(col.ref, v)) {
      throw badRequest(`${name}: there is no ${col.ref} record with id ${String(v)} in this organisation`);
    }
  }
  for (const rule of decl.rules ?? []) {
    // Rules see stored forms: halalas, and lists as JSON text. On update the row also carries its
    // id and computed columns, the latter with their values from before the write; on create it
    // has neither.
    const problem = rule(merged, h);
    if (problem) throw badRequest(problem);
  }
  for (const set of decl.unique ?? []) {
    if (before !== null && !set.some((c) => c in changed)) continue;
    const values = set.map((c) => merged[c]);
    // One empty member takes the whole set out of the comparison, so many rows may leave it blank.
    if (values.some((v) => v === null || v === undefined || v === '')) continue;
    // The last argument keeps a row from clashing with itself on update. A create passes 0, which
    // excludes nothing because generated ids start at 1.
    const clash = prepared(
      ctx.db,
      `SELECT 1 FROM ${ident(decl.name)} WHERE "organization_id" = ? AND ${set.map((c) => `${ident(c)} = ?`).join(' AND ')} AND "id" <> ? LIMIT 1`,
    ).get(ctx.session.orgId, ...values, before === null ? 0 : before.id);
    if (clash) throw conflict(`Another ${decl.name} record already has this ${set.join(' and ')}`);
  }
  for (const guard of decl.guards ?? []) guard(ctx.db, ctx.session.orgId, decl, merged, before);
}

/** One generic write: its checks, the change, the table's hook and the answer's row, all or nothing. */
function inWrite<T>(ctx: Ctx, work: () => T): T {
  // `transaction` returns a function, which the trailing call runs. It commits when `work` returns
  // and rolls back when it throws, so `work` must be synchronous.
  return ctx.db.transaction(work)();
}

/** The table's hook and the catalogue's (the write's activity entry), inside the write's transaction. */
function runAfterWrite(ctx: Ctx, decl: TableDecl, op: 'create' | 'update' | 'delete', before: Row | null, after: Row | null): void {
  decl.afterWrite?.({ db: ctx.db, orgId: ctx.session.orgId, userId: ctx.session.userId, op, before, after });
  catalogueOf(ctx.db).afterEveryWrite?.(ctx, decl, op, before, after);
}

export function createRow(ctx: Ctx, decl: TableDecl, data: Params): { row: Row; ignored: string[] } {
  requirePerm(ctx.session, decl.perms.create, `add ${decl.name}`);
  const { values, ignored } = collectValues(ctx, decl, data, 'create');
  return inWrite(ctx, () => {
    // The session's user is written before `onCreate` runs, so the hook already finds the owner in
    // the values.
    if (decl.columns.uploaded_by?.sessionUser) values.uploaded_by = ctx.session.userId;
    if (decl.userScoped) values[decl.userScoped] = ctx.session.userId;
    // What the hook adds is not coerced or held to a column bound, so it must already be in stored
    // form and name declared columns.
    decl.onCreate?.(values, helpers(ctx.db, ctx.session.orgId));
    // An explicit null for a column with a default takes the default, as leaving it out would.
    for (const key of Object.keys(values)) if (values[key] === null && decl.columns[key].default !== undefined) values[key] = decl.columns[key].default;

    const merged: Row = {};
    // The defaults merged here serve the checks. The INSERT names just the keys of `values`, so an
    // omitted column gets the DEFAULT that `createTableSql` put in the table.
    for (const [name, col] of Object.entries(decl.columns)) merged[name] = name in values ? values[name] : (col.default ?? null);
    checkRow(ctx, decl, merged, merged, null);

    const now = localDateTime();
    const cols = Object.keys(values);
    // The conditional commas keep the statement valid when there are no values. With name and rent
    // set, the columns are organization_id, name, rent, created_at, updated_at, matched by five
    // placeholders.
    const sql = `INSERT INTO ${ident(decl.name)} ("organization_id", ${cols.map(ident).join(', ')}${cols.length ? ', ' : ''}"created_at", "updated_at") VALUES (?, ${cols.map(() => '?').join(', ')}${cols.length ? ', ' : ''}?, ?)`;
    const info = ctx.db.prepare(sql).run(ctx.session.orgId, ...cols.map((c) => values[c]), now, now);
    const id = Number(info.lastInsertRowid);
    runAfterWrite(ctx, decl, 'create', null, storedById(ctx, decl, id)!);
    // Read again after the hooks, so the answer includes what they changed in the row.
    return { row: readById(ctx, decl, id)!, ignored };
  });
}

export function updateRow(ctx: Ctx, decl: TableDecl, data: Params): { row: Row; ignored: string[] } {
  requirePerm(ctx.session, decl.perms.update, `change ${decl.name}`);
  const id = parseId(data.id);
  const { values, ignored } = collectValues(ctx, decl, data, 'update');
  return inWrite(ctx, () => {
    const existing = storedById(ctx, decl, id);
    if (!existing) throw notFound(`There is no ${decl.name} record with id ${id}`);
    // Keys the client left out keep their stored value; a key sent as null overwrites it.
    const merged: Row = { ...existing, ...values };
    checkRow(ctx, decl, merged, values, existing);

    const cols = Object.keys(values);
    // If no declared column was sent, nothing is written and updated_at stays as it was, yet the
    // checks and hooks still run.
    if (cols.length > 0) {
      const sql = `UPDATE ${ident(decl.name)} SET ${cols.map((c) => `${ident(c)} = ?`).join(', ')}, "updated_at" = ? WHERE "id" = ? AND "organization_id" = ?`;
      ctx.db.prepare(sql).run(...cols.map((c) => values[c]), localDateTime(), id, ctx.session.orgId);
    }
    runAfterWrite(ctx, decl, 'update', existing, storedById(ctx, decl, id)!);
    return { row: readById(ctx, decl, id)!, ignored };
  });
}

export function deleteRow(ctx: Ctx, decl: TableDecl, data: Params): { id: number } {
  requirePerm(ctx.session, decl.perms.delete, `delete ${decl.name}`);
  const id = parseId(data.id);
  return inWrite(ctx, () => {
    const existing = storedById(ctx, decl, id);
    if (!existing) throw notFound(`There is no ${decl.name} record with id ${id}`);
    const now = localDateTime();
    if (decl.softDelete) {
      const sd = decl.softDelete;
      ctx.db
        .prepare(`UPDATE ${ident(decl.name)} SET ${ident(sd.deletedAt)} = ?, ${ident(sd.current)} = 0, ${ident(sd.deletedBy)} = ?, "updated_at" = ? WHERE "id" = ? AND "organization_id" = ?`)
        .run(now, ctx.session.userId, now, id, ctx.session.orgId);
      // After a soft delete the hooks receive the marked row as `after`; after a real delete they
      // receive null. The reference check below does not apply to soft deletes.
      runAfterWrite(ctx, decl, 'delete', existing, storedById(ctx, decl, id)!);
      return { id };
    }
    // A row that others still point to stays: removing it would leave them naming nothing.
    const all = Object.values(catalogueOf(ctx.db).tables);
    for (const other of all) {
      for (const [col, c] of Object.entries(other.columns)) {
        // Looks through all tables, including this one, for columns that refer to it. The count is
        // not narrowed by deletion marks, so a row marked deleted still holds the record in place.
        if (c.ref !== decl.name) continue;
        const { n } = ctx.db
          .prepare(`SELECT COUNT(*) AS n FROM ${ident(other.name)} WHERE ${ident(col)} = ? AND "organization_id" = ?`)
          .get(id, ctx.session.orgId) as { n: number };
        if (n > 0) throw conflict(`This ${decl.name} record is still used by ${n} ${other.name} record(s); change or remove those first`);
      }
    }
    // Rows that belong to the record (its documents) are marked deleted with it.
    for (const other of all) {
      const sd = other.softDelete;
      const owned = other.readsAs;
      if (!sd || !owned) continue;
      // Several words may stand for one table. With tables { tenant: 'tenants', contract:
      // 'contracts' }, deleting a tenants record gives ['tenant'], so documents of a contract with
      // the same id are left alone.
      const types = Object.keys(owned.tables).filter((word) => owned.tables[word] === decl.name);
      if (types.length === 0) continue;
      // Rows already marked are excluded, which preserves the time and user of their earlier
      // deletion.
      ctx.db
        .prepare(
          `UPDATE ${ident(other.name)} SET ${ident(sd.deletedAt)} = ?, ${ident(sd.current)} = 0, ${ident(sd.deletedBy)} = ?, "updated_at" = ? WHERE "organization_id" = ? AND ${ident(owned.id)} = ? AND ${ident(sd.deletedAt)} IS NULL AND lower(${ident(owned.column)}) IN (${types.map(() => '?').join(', ')})`,
        )
        .run(now, ctx.session.userId, now, ctx.session.orgId, id, ...types);
    }
    // The user scope need not be repeated here: `existing` was found through it earlier in the
    // same transaction.
    ctx.db.prepare(`DELETE FROM ${ident(decl.name)} WHERE "id" = ? AND "organization_id" = ?`).run(id, ctx.session.orgId);
    runAfterWrite(ctx, decl, 'delete', existing, null);
    return { id };
  });
}

/**
 * Describes the declaration, not the database file. The type names differ from `sqlType`: money is
 * stored as INTEGER halalas but shown as decimal(12,2), the form answers carry. A column with a
 * `ref` shows the key MUL; `unique` sets are not reflected.
 */
export function schemaOf(decl: TableDecl): { Field: string; Type: string; Null: string; Key: string; Default: string | number | null }[] {
  const sqlName = (c: ColumnDecl) => ({ int: 'int', real: 'decimal(12,2)', money: 'decimal(12,2)', bool: 'tinyint(1)', json: 'json', date: 'date', datetime: 'datetime', text: 'text' })[c.type];
  return [
    { Field: 'id', Type: 'int', Null: 'NO', Key: 'PRI', Default: null },
    { Field: 'organization_id', Type: 'int', Null: 'NO', Key: 'MUL', Default: null },
    ...Object.entries(decl.columns).map(([name, c]) => ({
      Field: name,
      Type: sqlName(c),
      Null: c.required ? 'NO' : 'YES',
      Key: c.ref ? 'MUL' : '',
      Default: c.default ?? null,
    })),
    { Field: 'created_at', Type: 'datetime', Null: 'NO', Key: '', Default: null },
    { Field: 'updated_at', Type: 'datetime', Null: 'NO', Key: '', Default: null },
  ];
}
