// @vitest-environment node
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRow, deleteRow, fetchRows, readRow, updateRow } from '../src/registry/crud';
import { ServiceError } from '../src/server/errors';
import { coerce, createTableSql, validateDecl, type AfterWriteCtx, type TableDecl } from '../src/registry/registry';
import { openDatabase } from '../src/service';
import type { Ctx, Session } from '../src/auth/session';

// The declaration features build their tables on, exercised on a small table of its own.

const writes: (AfterWriteCtx & { inTransaction: boolean })[] = [];
/**
 * The statuses each status may move to. Paid and void lead nowhere, and a status that is not
 * listed as a target, such as bogus, is refused from anywhere.
 */
const FLOW: Record<string, readonly string[]> = { draft: ['open'], open: ['paid', 'void'], paid: [], void: [] };

/**
 * One declaration that uses each feature tested below: a required column, a money column, query
 * keys, a two-column unique key, a status flow and a write hook. The tests pass it straight to the
 * row functions, so no HTTP request is involved.
 */
const invoices: TableDecl = {
  name: 'test_invoices',
  columns: {
    number: { type: 'text', required: true },
    branch: { type: 'text' },
    customer: { type: 'text', filter: true },
    status: { type: 'text', default: 'draft' },
    issued_on: { type: 'date' },
    amount: { type: 'money', default: 0 },
  },
  perms: { create: 'any', update: 'any', delete: 'any' },
  read: ['invoices.view'],
  queryKeys: {
    status: { column: 'status', op: '=' },
    date_from: { column: 'issued_on', op: '>=' },
    date_to: { column: 'issued_on', op: '<=' },
    q: { column: 'customer', op: 'like' },
  },
  unique: [['branch', 'number']],
  statusFlow: { column: 'status', allowed: (from, to, create) => (create ? to === 'draft' : (FLOW[from ?? '']?.includes(to) ?? false)) },
  afterWrite: (ctx) => {
    // The transaction state is read at the moment of the call, because by the time a test looks at
    // the list the transaction has ended.
    writes.push({ ...ctx, inTransaction: ctx.db.inTransaction });
    // The record is pushed before the throw, so the list also holds writes that were rolled back;
    // only the table tells what was kept.
    if (ctx.after && ctx.after.customer === 'refused by the hook') throw new Error('hook refused');
  },
  defaultOrder: { column: 'id', dir: 'ASC' },
};

let db: Database.Database;
let ctx: Ctx;
/**
 * The user 7 and organisation 1 set here are the values the write hook test expects to see.
 */
const session = (permissions: string[], isAdmin = false): Session => ({
  sessionId: 1,
  userId: 7,
  orgId: 1,
  username: 'u',
  email: null,
  fullName: null,
  role: isAdmin ? 'admin' : 'staff',
  permissions: new Set(permissions),
  isAdmin,
});

/**
 * Turns an outcome into a number for the tables of cases: 200 when the call returns, the error's
 * own status when the service refuses. Anything else is thrown again, so a programming error
 * cannot pass as an expected refusal.
 */
function status(fn: () => unknown): number {
  try {
    fn();
    return 200;
  } catch (e) {
    if (e instanceof ServiceError) return e.status;
    throw e;
  }
}

beforeEach(() => {
  // Emptied in place, because the hook in the declaration keeps pushing to this same array.
  writes.length = 0;
  db = openDatabase(':memory:');
  db.prepare(`INSERT INTO organizations (code, name_ar, created_at) VALUES ('T', 'T', '2026-01-01 00:00:00')`).run();
  // The table is built from the same declaration the tests use, so its columns cannot drift from
  // what the row functions expect.
  db.exec(createTableSql(invoices));
  ctx = { db, session: session(['invoices.view']) };
});
afterEach(() => db.close());

/**
 * The default number comes first so that a test can override it. Several rows may share N because
 * they have no branch, and a unique key with an empty part is not compared. The context is read at
 * each call, so a session swapped in by a test applies.
 */
const add = (values: Record<string, unknown>) => createRow(ctx, invoices, { number: 'N', ...values }).row;

describe('money columns', () => {
  // Riyals become whole halalas: 1500.5 gives 150050. More than two decimals is refused rather
  // than rounded, which also catches 0.1 + 0.2, since that is 0.30000000000000004; 1500.100 passes
  // because its third decimal is zero. Text must be a plain amount, so a thousands comma or an
  // exponent is refused, and empty text means null.
  it.each<[unknown, number | null | RegExp]>([
    [1500, 150000],
    [1500.5, 150050],
    [0.1, 10],
    [-12.34, -1234],
    ['1500.50', 150050],
    [' 7 ', 700],
    ['.5', 50],
    ['1500.100', 150010],
    ['', null],
    [null, null],
    [1500.555, /at most two decimals/],
    ['1500.555', /at most two decimals/],
    [0.1 + 0.2, /at most two decimals/],
    ['12,000', /an amount such as/],
    ['1e3', /an amount such as/],
    [Number.NaN, /an amount/],
    [9e15, /within range/],
    [true, /an amount/],
  ])('%j is stored as %s', (value, expected) => {
    // Wrapped in a function because toThrow has to make the call itself in order to catch the
    // error.
    const run = () => coerce('amount', { type: 'money' }, value);
    if (expected instanceof RegExp) expect(run).toThrow(expected);
    else expect(run()).toBe(expected);
  });

  it('holds halalas and answers amounts, so sums of cents stay exact', () => {
    for (const amount of [0.1, 0.2, '1500.05']) add({ number: String(amount), amount });
    // 10 + 20 + 150005 halalas make exactly 150035, where adding the riyal amounts as
    // floating-point numbers could leave a remainder. The typeof check shows that the column
    // really holds integers.
    expect((db.prepare('SELECT SUM(amount) AS s, typeof(amount) AS t FROM test_invoices').get() as { s: number; t: string })).toEqual({ s: 150035, t: 'integer' });
    expect(fetchRows(ctx, invoices, {}).rows.map((r) => r.amount)).toEqual([0.1, 0.2, 1500.05]);
    const row = add({ number: 'X', amount: 10 });
    expect(updateRow(ctx, invoices, { id: row.id, amount: '99.99' }).row.amount).toBe(99.99);
  });
});

describe('read permission', () => {
  it.each<[string, string[], boolean, number]>([
    ['holder of the code', ['invoices.view'], false, 200],
    ['administrator', [], true, 200],
    ['anyone else', ['tenants.view'], false, 403],
  ])('%s: fetch and read', (_who, perms, isAdmin, expected) => {
    // The row is written under the default session, before the session under test takes over, so
    // only the reads are judged.
    const id = add({}).id;
    ctx = { db, session: session(perms, isAdmin) };
    expect(status(() => fetchRows(ctx, invoices, {}))).toBe(expected);
    expect(status(() => readRow(ctx, invoices, { id }))).toBe(expected);
  });
});

describe('query keys', () => {
  beforeEach(() => {
    // The percent sign in this name lets a search for % show that it is taken literally.
    add({ number: '1', customer: 'Ahmed 100%', issued_on: '2026-01-10' });
    const b = add({ number: '2', customer: 'Sara', issued_on: '2026-02-10' }).id;
    // A new invoice has to begin as draft, so the open one is reached by an update.
    updateRow(ctx, invoices, { id: b, status: 'open' });
    add({ number: '3', customer: 'ahmed', issued_on: '2026-03-10' });
  });

  // Empty and null values do not filter, a list matches any of its values, and an unknown key is
  // ignored. Date bounds are inclusive: from 2026-01-11 to 2026-02-10 keeps only invoice 2. The
  // text search ignores case and finds Ahmed and ahmed, while the exact customer filter keeps only
  // invoice 3. As an unescaped wildcard, % would match all three rows instead of one.
  it.each<[Record<string, unknown>, string[]]>([
    [{}, ['1', '2', '3']],
    [{ status: 'open' }, ['2']],
    [{ status: ['draft', 'open'] }, ['1', '2', '3']],
    [{ status: '' }, ['1', '2', '3']],
    [{ status: null }, ['1', '2', '3']],
    [{ date_from: '2026-02-10' }, ['2', '3']],
    [{ date_from: '2026-01-11', date_to: '2026-02-10' }, ['2']],
    [{ q: 'ahmed' }, ['1', '3']],
    [{ q: '%' }, ['1']],
    [{ q: 'ahmed', filters: { customer: 'ahmed' } }, ['3']],
    [{ unknown_key: 'x' }, ['1', '2', '3']],
  ])('%j gives %j', (params, numbers) => {
    expect(fetchRows(ctx, invoices, params).rows.map((r) => r.number)).toEqual(numbers);
  });

  it.each<[Record<string, unknown>, RegExp]>([
    [{ date_from: '2026-02-30' }, /date_from must be a date/],
    [{ status: { a: 1 } }, /status must be a single value/],
  ])('%j is refused', (params, message) => {
    expect(() => fetchRows(ctx, invoices, params)).toThrow(message);
  });
});

describe('unique keys', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number]>([
    ['same branch and number', { branch: 'A', number: '1' }, { branch: 'A', number: '1' }, 409],
    ['another branch', { branch: 'A', number: '1' }, { branch: 'B', number: '1' }, 200],
    ['an empty part is not compared', { number: '1' }, { number: '1' }, 200],
  ])('create: %s', (_case, first, second, expected) => {
    // Added outside status(), so a failure in the setup surfaces as an error and is not mistaken
    // for the expected result.
    add(first);
    expect(status(() => add(second))).toBe(expected);
  });

  it('refuses an update onto another row, and lets a row keep its own key', () => {
    add({ branch: 'A', number: '1' });
    const other = add({ branch: 'A', number: '2' }).id;
    // Only the number is sent. The branch A comes from the stored row, so the key has to be
    // compared on the merged values for the clash with the first invoice to be seen.
    expect(status(() => updateRow(ctx, invoices, { id: other, number: '1' }))).toBe(409);
    expect(status(() => updateRow(ctx, invoices, { id: other, number: '2', customer: 'x' }))).toBe(200);
    expect(readRow(ctx, invoices, { id: other }).number).toBe('2');
  });
});

describe('status flow', () => {
  it.each<[string[], number]>([
    [['open', 'paid'], 200],
    [['open', 'void'], 200],
    [['paid'], 409],
    [['open', 'paid', 'open'], 409],
    [['open', 'bogus'], 409],
  ])('draft through %j', (steps, expected) => {
    const id = add({}).id;
    // All steps but the last must succeed, since a refusal here would throw; only the last one is
    // judged. For open, paid, open the invoice reaches paid, and the move back to open gives 409.
    steps.slice(0, -1).forEach((s) => updateRow(ctx, invoices, { id, status: s }));
    expect(status(() => updateRow(ctx, invoices, { id, status: steps.at(-1) }))).toBe(expected);
  });

  it('checks the first status on create and leaves other changes alone', () => {
    expect(status(() => add({ status: 'paid' }))).toBe(409);
    const id = add({}).id;
    // Draft is not among the moves allowed from draft, so the 200 shows that a status sent
    // unchanged is not put through the flow.
    expect(status(() => updateRow(ctx, invoices, { id, status: 'draft', customer: 'same status' }))).toBe(200);
  });
});

describe('write hook', () => {
  it('sees every write with the rows as stored, inside the transaction', () => {
    const id = add({ amount: 12.5 }).id;
    updateRow(ctx, invoices, { id, amount: 20 });
    deleteRow(ctx, invoices, { id });
    // The hook sees stored halalas, not answered riyals: 12.5 arrives as 1250 and 20 as 2000. A
    // create has no row before and a delete has none after, which the fallback shows as null.
    expect(writes.map((w) => [w.op, w.before?.amount ?? null, w.after?.amount ?? null, w.orgId, w.userId])).toEqual([
      ['create', null, 1250, 1, 7],
      ['update', 1250, 2000, 1, 7],
      ['delete', 2000, null, 1, 7],
    ]);
    expect(writes.every((w) => w.inTransaction)).toBe(true);
  });

  it('rolls the write back when it throws', () => {
    const id = add({ customer: 'kept' }).id;
    expect(() => add({ number: 'M', customer: 'refused by the hook' })).toThrow('hook refused');
    expect(() => updateRow(ctx, invoices, { id, customer: 'refused by the hook', amount: 5 })).toThrow('hook refused');
    // One row with its first values shows both halves: the refused create left nothing behind, and
    // the refused update changed neither the customer nor the amount.
    expect(fetchRows(ctx, invoices, {}).rows.map((r) => [r.customer, r.amount])).toEqual([['kept', 0]]);
  });
});

describe('declarations', () => {
  it.each<[string, Partial<TableDecl>]>([
    ['a query key on an unknown column', { queryKeys: { x: { column: 'nope', op: '=' } } }],
    ['a unique key on an unknown column', { unique: [['nope']] }],
    ['a status flow on an unknown column', { statusFlow: { column: 'nope', allowed: () => true } }],
  ])('refuse %s at start', (_what, extra) => {
    // Each bad part is laid over the otherwise unchanged declaration, so the error can only come
    // from that part.
    expect(() => validateDecl({ ...invoices, ...extra }, { [invoices.name]: invoices })).toThrow();
  });
});

describe('a kept database from before amounts were halalas', () => {
  it('moves REAL riyals to halalas once and adds the columns it lacks', async () => {
    // Imported here as a value, because the import at the top brings in only the types.
    const { default: Sqlite } = await import('better-sqlite3');
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    // The database has to be a real file, since one in memory would be gone once closed and could
    // not be opened again.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-upgrade-'));
    const file = path.join(dir, 'old.sqlite');
    const old = new Sqlite(file);
    // An older layout, with amounts as REAL riyals and no payment_method column. The three
    // receipts cover an ordinary amount, a missing one and 0.1, which binary fractions cannot hold
    // exactly.
    old.exec(`CREATE TABLE organizations (id INTEGER PRIMARY KEY, code TEXT, name_ar TEXT, name_en TEXT, email TEXT, created_at TEXT);
      CREATE TABLE receipts (id INTEGER PRIMARY KEY AUTOINCREMENT, organization_id INTEGER, amount REAL, status TEXT, created_at TEXT, updated_at TEXT);
      INSERT INTO receipts (organization_id, amount, status, created_at, updated_at) VALUES (1, 350.75, 'paid', '', ''), (1, NULL, 'paid', '', ''), (1, 0.1, 'paid', '', '');`);
    old.close();
    // The second opening proves that the conversion is not repeated: 350.75 becomes 35075 on the
    // first run, and converting again would make it 3507500. The null amount stays null, and
    // existing rows receive cash in the added column.
    for (let run = 0; run < 2; run++) {
      const upgraded = openDatabase(file);
      expect(upgraded.prepare('SELECT amount, typeof(amount) AS t, payment_method FROM receipts ORDER BY id').all()).toEqual([
        { amount: 35075, t: 'integer', payment_method: 'cash' },
        { amount: null, t: 'null', payment_method: 'cash' },
        { amount: 10, t: 'integer', payment_method: 'cash' },
      ]);
      upgraded.close();
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
