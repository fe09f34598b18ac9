// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, TestService, type Client } from './support';

/**
 * One in-memory service serves the whole file, and nothing resets it between tests. Rows written
 * by one test are there for the next, which is why tests use values of their own or compare counts
 * before and after.
 */
let svc: TestService;
let admin: Client;

beforeAll(async () => {
  svc = await TestService.start();
  admin = await svc.signIn(demo.users.admin.username);
});
afterAll(() => svc.close());

/** What the app's answer reader insists on: each envelope key absent or of its type. */
function expectEnvelope(body: Record<string, unknown>) {
  // Checked without a condition, as each answer must say whether it succeeded. The keys below are
  // checked only where present.
  expect(typeof body.success).toBe('boolean');
  if ('error' in body) expect(typeof body.error).toBe('string');
  if ('message' in body) expect(typeof body.message).toBe('string');
  if ('rows' in body) expect(Array.isArray(body.rows)).toBe(true);
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out by name.
  if ('row' in body) expect(body.row !== null && typeof body.row === 'object' && !Array.isArray(body.row)).toBe(true);
  // The check further up accepts a missing `error`; a failed answer must have one.
  if (!body.success) expect(typeof body.error).toBe('string');
}

describe('answers', () => {
  // Successes and refusals are mixed on purpose, since both must keep the envelope. `2026-02-30`
  // has the form of a date but is no day of the calendar.
  it.each<[string, string, Record<string, unknown>]>([
    ['units', 'fetch', {}],
    ['units', 'read', { id: 1 }],
    ['units', 'read', { id: 99999 }],
    ['units', 'frobnicate', {}],
    ['nope', 'fetch', {}],
    ['', 'mobile_dashboard', { date: '2026-02-30' }],
    ['dashboard', 'summary', {}],
    ['user_notifications', 'unread_count', {}],
    ['owners', 'schema', {}],
    ['tenants', 'create', { phone: '0500000000' }],
  ])('%s / %s keeps the envelope types', async (table, action, data) => {
    expectEnvelope((await admin.call(table, action, data)).body);
  });

  it('answers unknown actions as the app expects', async () => {
    // The last pair joins a known action to a name that does not offer it, and gets the same
    // answer as an invented action.
    for (const [table, action] of [['units', 'explode'], ['', 'no_such_action'], ['dashboard', 'fetch']]) {
      const r = await admin.call(table, action);
      expect(r.body).toEqual({ success: false, error: 'Unknown action' });
    }
  });

  it('lists the columns of a table for the forms that adapt to them', async () => {
    const r = await admin.call('tenants', 'schema');
    const fields = (r.body.columns as { Field: string }[]).map((c) => c.Field);
    // Only these columns are required, so adding one to the table does not break the test.
    expect(fields).toEqual(expect.arrayContaining(['id', 'full_name', 'passport_number', 'is_active']));
  });
});

describe('fetch', () => {
  it('filters by exact match on bracketed keys, orders and limits', async () => {
    // The nested object travels as `filters[status]=CONFIRMED`, with the brackets percent-encoded
    // by `wireQuery`.
    const r = await admin.call('bookings', 'fetch', { filters: { status: 'CONFIRMED' }, order_by: 'check_in_date', order_dir: 'desc', limit: 3 });
    expect(r.body.success).toBe(true);
    // Needs at least three confirmed bookings in the seed. The exact length also keeps the `every`
    // below from passing on an empty list.
    expect(r.body.rows.length).toBe(3);
    expect(r.body.rows.every((b: any) => b.status === 'CONFIRMED')).toBe(true);
    const dates = r.body.rows.map((b: any) => b.check_in_date);
    // Dates written year first sort as text in calendar order, so sorting a copy and reversing it
    // gives the expected descending list. Equal dates cannot upset the comparison.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('reads filter values by the column type, as the query string carries only text', async () => {
    // The zeros leave here as the text `0`, yet must match a number column, and the rows must come
    // back with the number 0.
    const unread = await admin.call('user_notifications', 'fetch', { filters: { is_read: 0, is_dismissed: 0 }, order_by: 'created_at', order_dir: 'DESC', limit: 60 });
    expect(unread.body.rows.length).toBeGreaterThan(0);
    expect(unread.body.rows.every((n: any) => n.is_read === 0)).toBe(true);
  });

  it('takes a plain list as any of its values', async () => {
    // A plain list is sent by repeating the key,
    // `filters[status]=CLEANING&filters[status]=MAINTENANCE`, with no index in it.
    const r = await admin.call('units', 'fetch', { filters: { status: ['CLEANING', 'MAINTENANCE'] } });
    // Comparing sets demands that both statuses turn up and that no third one does; how many units
    // have each does not matter.
    expect(new Set(r.body.rows.map((u: any) => u.status))).toEqual(new Set(['CLEANING', 'MAINTENANCE']));
  });

  // Covers each part of a query that could reach the SQL: filter names, the order column, its
  // direction, the limit and the filter values. `notes` is a real column of units and is still
  // refused for ordering, so existing is not enough.
  it.each([
    [{ filters: { password_hash: 'x' } }, /cannot be filtered by "password_hash"/],
    [{ filters: { organization_id: 2 } }, /cannot be filtered by "organization_id"/],
    [{ order_by: 'notes' }, /cannot be ordered by "notes"/],
    [{ order_by: 'id; DROP TABLE units' }, /cannot be ordered by/],
    [{ order_dir: 'DESC, (SELECT 1)' }, /order_dir must be ASC or DESC/],
    [{ limit: '10 OR 1=1' }, /limit must be a whole number/],
    [{ filters: { floor: 'ground' } }, /floor must be a whole number/],
  ])('refuses %j with a clear message', async (params, message) => {
    const r = await admin.call('units', 'fetch', params);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(message);
  });

  it('treats SQL-looking filter and search values as plain data', async () => {
    // Counted through the same call as at the end of the test, so the two numbers are comparable
    // whatever limit the service applies.
    const before = (await admin.call('units', 'fetch')).body.rows.length;
    for (const params of [{ filters: { code: "' OR '1'='1" } }, { filters: { status: 'READY"; DROP TABLE units; --' } }, { search: "%' OR 1=1 --" }]) {
      const r = await admin.call('units', 'fetch', params);
      // An empty `rows` matches only an empty list, so a value that widened the condition and
      // brought back units would fail here.
      expect(r.body).toMatchObject({ success: true, rows: [] });
    }
    expect((await admin.call('units', 'fetch')).body.rows.length).toBe(before);
  });

  it('searches tenants by name and id number, with wildcards taken literally', async () => {
    const byName = await admin.call('tenants', 'fetch', { search: 'carter' });
    // The search is in lower case and the stored name is not, so this also pins that case is
    // ignored.
    expect(byName.body.rows.map((t: any) => t.full_name)).toEqual(['James Carter']);
    const byId = await admin.call('tenants', 'fetch', { search: '2312345678' });
    expect(byId.body.rows).toHaveLength(1);
    // As a LIKE wildcard, `%` would match each tenant. Taken literally it matches none, as no name
    // or number here contains it.
    expect((await admin.call('tenants', 'fetch', { search: '%' })).body.rows).toEqual([]);
    expect((await admin.call('tenants', 'search', { search: 'carter' })).body.rows).toHaveLength(1);
  });
});

describe('writes', () => {
  it('stores SQL-looking values as text and answers the new id', async () => {
    // Spliced into a statement, this would close the string and the value list and start a second
    // command.
    const name = "Robert'); DROP TABLE tenants; --";
    const r = await admin.call('tenants', 'create', { full_name: name, phone: '0512345678', is_active: 1, passport_no: 'ignored' });
    expect(r.body.success).toBe(true);
    expect(r.body.id).toBeGreaterThan(0);
    expect(r.body.row.full_name).toBe(name);
    // `passport_no` is not a column (the schema has `passport_number`), so the create goes through
    // and reports the key instead of dropping it silently.
    expect(r.body.ignored_fields).toEqual(['passport_no']);
    // Read again in a separate request, because the create's own answer could merely echo what was
    // sent.
    const read = await admin.call('tenants', 'read', { id: r.body.id });
    expect(read.body.row.full_name).toBe(name);
  });

  // The cases go from a missing field, through values of the wrong type, to values that are well
  // formed but impossible: an id no property has, a stay that ends before it starts, and 30
  // February.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['units', { property_id: 1 }, /code is required/],
    ['units', { property_id: 1, code: 'Z-1', daily_price: 'abc' }, /daily_price must be an amount/],
    ['units', { property_id: 'one', code: 'Z-1' }, /property_id must be a whole number/],
    ['units', { property_id: 424242, code: 'Z-1' }, /no properties record with id 424242/],
    ['bookings', { unit_id: 1, tenant_id: 1, check_in_date: '2026-05-10', check_out_date: '2026-05-01' }, /check_out_date cannot be before/],
    ['bookings', { unit_id: 1, tenant_id: 1, check_in_date: '2026-02-30', check_out_date: '2026-03-01' }, /check_in_date must be a date/],
    ['properties', { name: 'X', amenities: 'pool' }, /amenities must be a list/],
    ['attachments', { entity_type: 'spaceship', entity_id: 1, file_name: 'a.pdf', file_path: 'uploads/a.pdf' }, /not a kind of record/],
  ])('refuses a bad %s with a clear message and stores nothing', async (table, data, message) => {
    // A table name cannot be a bound parameter, so it is written into the SQL; it comes only from
    // the cases above. Counting in the database itself does not rely on the answers being tested.
    const count = () => (svc.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const before = count();
    const r = await admin.call(table, 'create', data);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(message);
    expect(count()).toBe(before);
  });

  it('updates only what was sent', async () => {
    // `code` is not sent and must keep its value. The unit stays in CLEANING for the tests that
    // follow until something else changes it.
    const r = await admin.call('units', 'update', { id: 1, status: 'CLEANING' });
    expect(r.body.row).toMatchObject({ id: 1, status: 'CLEANING', code: 'PT-101' });
  });

  it('upserts a batch of units from the query string, a bare key meaning null, all or nothing', async () => {
    // `bulk_upsert` is not one of the actions the client posts, so the rows go in the query:
    // `rows[0][code]=A+1` for a text with a space, and a bare `rows[0][daily_price]` for null.
    const ok = await admin.call('units', 'bulk_upsert', {
      rows: [
        { property_id: 1, code: 'A 1', unit_number: 'A 1', status: 'READY', daily_price: null, monthly_price: 150.0, notes: null },
        { property_id: 1, code: 'PT-101', unit_number: '101', status: 'RENTED', daily_price: 310, monthly_price: 5500, notes: null },
      ],
    });
    // `A 1` is new and `PT-101` is already unit 1's code, which makes one insert and one update.
    expect(ok.body).toMatchObject({ success: true, inserted: 1, updated: 1 });
    const created = ok.body.rows[0];
    expect(created).toMatchObject({ code: 'A 1', daily_price: null, monthly_price: 150 });

    const before = (svc.db.prepare('SELECT COUNT(*) AS n FROM units').get() as { n: number }).n;
    // The first row is valid and the second lacks its code. The error names index 1, and the
    // unchanged count below shows that `B 1` was not kept either.
    const bad = await admin.call('units', 'bulk_upsert', { rows: [{ property_id: 1, code: 'B 1' }, { property_id: 1 }] });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toMatch(/^rows\[1\]: code is required/);
    expect((svc.db.prepare('SELECT COUNT(*) AS n FROM units').get() as { n: number }).n).toBe(before);
  });

  it('keeps a record that others still point to', async () => {
    const r = await admin.call('properties', 'delete', { id: 1 });
    expect(r.status).toBe(409);
    expect(r.body.error).toMatch(/still used by \d+ units/);
    // The counterpart: nothing points to a tenant made a moment ago, so this delete goes through
    // and the record is really gone, with a 404 on reading it.
    const lonely = await admin.call('tenants', 'create', { full_name: 'Short stay', phone: '0511111111' });
    expect((await admin.call('tenants', 'delete', { id: lonely.body.id })).body.success).toBe(true);
    expect((await admin.call('tenants', 'read', { id: lonely.body.id })).status).toBe(404);
  });

  it('soft-deletes attachments: current ones only when asked, restorable by update', async () => {
    const created = await admin.call('attachments', 'create', { entity_type: 'tenant', entity_id: 2, file_name: 'id.pdf', file_path: 'uploads/0123456789abcdef0123456789abcdef.pdf', file_type: 'national_id', uploaded_by: admin.userId });
    const id = created.body.id;
    expect(created.body.row.uploaded_by).toBe(admin.userId);
    await admin.call('attachments', 'delete', { id });
    // `current` stands beside `filters`, not inside it. Without it, the fetch further down returns
    // deleted attachments too.
    const current = await admin.call('attachments', 'fetch', { current: 1, filters: { entity_type: 'tenant', entity_id: 2 } });
    expect(current.body.rows.some((a: any) => a.id === id)).toBe(false);
    const all = await admin.call('attachments', 'fetch', { filters: { entity_type: 'tenant', entity_id: 2 } });
    expect(all.body.rows.find((a: any) => a.id === id)).toMatchObject({ is_current: 0, deleted_by: admin.userId });
    // A restore has to undo all three marks, so the two nulls are sent explicitly; an update
    // leaves alone what it is not sent.
    await admin.call('attachments', 'update', { id, is_current: 1, deleted_at: null, deleted_by: null });
    const back = await admin.call('attachments', 'fetch', { current: 1, filters: { entity_type: 'tenant', entity_id: 2 } });
    expect(back.body.rows.some((a: any) => a.id === id)).toBe(true);
  });

  it('refuses someone else as the uploader of an attachment', async () => {
    // The row is well formed and differs from the accepted one above in its uploader, so the
    // refusal is a 403 and not a 400.
    const r = await admin.call('attachments', 'create', { entity_type: 'tenant', entity_id: 2, file_name: 'a.pdf', file_path: 'uploads/0123456789abcdef0123456789abcdef.pdf', uploaded_by: admin.userId + 1 });
    expect(r.status).toBe(403);
  });

  it('leaves hidden alerts out of the next load', async () => {
    const first = (await admin.call('event_log', 'fetch', { order_by: 'published_at', order_dir: 'DESC', limit: 100 })).body.rows;
    await admin.call('event_log', 'update', { id: first[0].id, status: 'dismissed', dismissed_at: '2026-03-01' });
    const next = (await admin.call('event_log', 'fetch', { order_by: 'published_at', order_dir: 'DESC', limit: 100 })).body.rows;
    expect(next.map((a: any) => a.id)).not.toContain(first[0].id);
    // Holds only while there are fewer events than the limit of 100. With more, the next one would
    // move up into the free place and the length would stay the same.
    expect(next).toHaveLength(first.length - 1);
  });
});

describe('one record per person', () => {
  const rows = (table: string) => (svc.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  /** A first record written as the service may already hold it (Arabic digits kept), past the checks. */
  function stored(table: 'tenants' | 'owners', values: Record<string, unknown>): number {
    // The keys become column names and the values are bound in the same order, after the
    // organisation. Two keys give three question marks, the first for `organization_id`.
    const cols = Object.keys(values);
    return Number(
      svc.db
        .prepare(`INSERT INTO ${table} (organization_id, ${cols.join(', ')}, created_at, updated_at) VALUES (?, ${cols.map(() => '?').join(', ')}, '2026-01-01 10:00:00', '2026-01-01 10:00:00')`)
        .run(admin.orgId, ...Object.values(values)).lastInsertRowid,
    );
  }

  // Each case gives the stored record, the one then created, and whether they are the same person.
  // Digits, spaces and letter case do not tell people apart: `١٠٥٥٥٠٠٠٠١` and ` 1055 500 001 `
  // both read 1055500001. The kind of id does, and for passports the nationality or country too.
  // Each case has its own number, as earlier records stay in the database.
  it.each<[string, 'tenants' | 'owners', Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['a tenant of the same national id typed in Arabic digits with spaces', 'tenants', { id_type: 'NATIONAL_ID', id_number: '١٠٥٥٥٠٠٠٠١' }, { id_type: 'national_id', id_number: ' 1055 500 001 ' }, true],
    ['a tenant of the same number under another id type', 'tenants', { id_type: 'NATIONAL_ID', id_number: '2055500002' }, { id_type: 'IQAMA', id_number: '2055500002' }, false],
    ['a tenant of no id type and the same national id', 'tenants', { id_type: null, id_number: '3055500003' }, { id_number: '3055500003' }, true],
    ['a tenant of the same passport and nationality in other case', 'tenants', { id_type: 'PASSPORT', id_number: 'gb7704', nationality: 'British' }, { id_type: 'PASSPORT', passport_number: 'GB7704', nationality: ' british' }, true],
    ['a tenant of the same passport number of another nationality', 'tenants', { id_type: 'PASSPORT', id_number: 'X8805', nationality: 'Indian' }, { id_type: 'PASSPORT', id_number: 'X8805', nationality: 'Pakistani' }, false],
    ['an owner of the same national id in the other id field', 'owners', { name_ar: 'أول', national_id: '۱۰۷۷۷۰۰۰۰۶' }, { name_ar: 'ثان', id_number: '1077700006' }, true],
    ['an owner of the same passport and country', 'owners', { name_ar: 'أول', passport_number: 'p9907', country: 'United Kingdom' }, { name_ar: 'ثان', passport_number: 'P 9907', country: 'united kingdom' }, true],
    ['an owner of the same passport of another country', 'owners', { name_ar: 'أول', passport_number: 'Q5508', country: 'Canada' }, { name_ar: 'ثان', passport_number: 'Q5508', country: 'Ireland' }, false],
    ['an owner of the same commercial registration', 'owners', { name_ar: 'أول', owner_type: 'company', commercial_reg: '٤٠٣٠٠٠٠٠٠٩' }, { name_ar: 'ثان', owner_type: 'company', commercial_reg: '4030000009' }, true],
  ])('%s: refused %s', async (_what, table, first, second, refused) => {
    // The tenant cases leave out the name and phone, which are added here; the owner cases bring
    // their own `name_ar`.
    const firstId = stored(table, table === 'tenants' ? { full_name: 'First', ...first } : first);
    const before = rows(table);
    const r = await admin.call(table, 'create', table === 'tenants' ? { full_name: 'Second', phone: '0500000000', ...second } : second);
    if (!refused) {
      expect(r.body.success, r.body.error).toBe(true);
      return;
    }
    expect(r.status).toBe(409);
    // The refusal must point to the record already held, by table and id, so that the user can
    // find it.
    expect(r.body.error).toContain(`${table} #${firstId} (`);
    expect(rows(table)).toBe(before);
  });

  it('checks an update that takes another person’s number, and lets records stored twice be edited', async () => {
    const first = (await admin.call('tenants', 'create', { full_name: 'Update first', id_number: '1199887701', phone: '0500000000' })).body.id;
    const second = (await admin.call('tenants', 'create', { full_name: 'Update second', id_number: '1199887702', phone: '0500000000' })).body.id;
    // This changes the second tenant's number from one ending in 02 to the first tenant's, so it
    // is checked like a create.
    const r = await admin.call('tenants', 'update', { id: second, id_number: '1199887701' });
    expect(r.status).toBe(409);
    expect(r.body.error).toContain(`tenants #${first} (Update first)`);
    // Written straight to the database, past the check, to give two tenants one number, the second
    // in Arabic digits.
    svc.db.prepare("UPDATE tenants SET id_number = '١١٩٩٨٨٧٧٠١' WHERE id = ?").run(second);
    // The number sent is the stored one in other digits. As the person's number does not change,
    // the edit passes although the first tenant shares it.
    const edit = await admin.call('tenants', 'update', { id: second, full_name: 'Update second', id_number: '1199887701', phone: '0511111111' });
    expect(edit.body.success, edit.body.error).toBe(true);
  });
});

describe('bounds of what a person types', () => {
  const count = (table: string) => (svc.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  // The newest unit, looked up on each call, since the cases below create units themselves.
  const unit = () => (svc.db.prepare("SELECT id FROM units ORDER BY id DESC LIMIT 1").get() as { id: number }).id;
  // Counts the rows built so far, so that unit codes, contract dates, salary periods and material
  // names differ from case to case.
  let day = 0;
  /** A create of the table with `values` over a valid row of it. */
  const rowOf = (table: string, values: Record<string, unknown>): Record<string, unknown> => {
    day++;
    // Builds a valid row for each table and uses one. On call 12 the contract runs on 2040-01-13
    // alone and the salary is for month 1 of 2012; `day % 28 + 1` stays within 1 to 28, so the
    // date always exists.
    const base: Record<string, Record<string, unknown>> = {
      units: { property_id: 1, code: `BND-${day}` },
      contracts: { unit_id: unit(), tenant_id: 1, start_date: `2040-01-${String(day % 28 + 1).padStart(2, '0')}`, end_date: `2040-01-${String(day % 28 + 1).padStart(2, '0')}`, status: 'CANCELLED' },
      bookings: { unit_id: unit(), tenant_id: 1, check_in_date: '2041-01-01', check_out_date: '2041-01-02', status: 'CANCELLED' },
      receipts: { tenant_id: 1, amount: 10 },
      expenses: { description: 'Bound', amount: 10 },
      salary_records: { employee_id: 1, period_month: 1 + (day % 12), period_year: 2000 + day },
      materials: { name: `Bound ${day}` },
      inventory_transactions: { material_id: 1, transaction_type: 'RECEIVE', quantity: 1 },
    };
    // The tested values come last and replace the valid ones, leaving them as the only possible
    // reason for a refusal.
    return { ...base[table], ...values };
  };

  // The last item is the field the refusal must name, or `stored`. Pairs mark the edges: a monthly
  // rent of 999,999,999.99 is kept and 1,000,000,000 is not, a quantity of 1,000,000 is kept and a
  // reorder level of 1,000,001 is not. Zero depends on the field: fine for bedrooms, refused for a
  // receipt.
  it.each<[string, Record<string, unknown>, string]>([
    ['contracts', { monthly_rent: -1 }, 'monthly_rent'],
    ['contracts', { monthly_rent: 1_000_000_000 }, 'monthly_rent'],
    ['contracts', { monthly_rent: 999_999_999.99 }, 'stored'],
    ['contracts', { deposit_amount: -0.01 }, 'deposit_amount'],
    ['contracts', { monthly_price: '-5' }, 'monthly_price'],
    ['contracts', { tax_rate: -15 }, 'tax_rate'],
    ['contracts', { tax_rate: 1000 }, 'tax_rate'],
    ['contracts', { tax_rate: 100 }, 'stored'],
    ['contracts', { yearly_rent: 12_000_000_000 }, 'stored'],
    ['units', { daily_price: -100 }, 'daily_price'],
    ['units', { monthly_price: 90071992547409.91 }, 'monthly_price'],
    ['units', { bedrooms: -1 }, 'bedrooms'],
    ['units', { bedrooms: 2.5 }, 'bedrooms'],
    ['units', { bedrooms: 0 }, 'stored'],
    ['bookings', { total_amount: -250 }, 'total_amount'],
    ['bookings', { guests: -1 }, 'guests'],
    ['bookings', { guests: 4 }, 'stored'],
    ['receipts', { amount: 0 }, 'amount'],
    ['receipts', { amount: 90071992547409.91 }, 'amount'],
    ['receipts', { amount: 999_999_999.99 }, 'stored'],
    ['expenses', { amount: -1 }, 'amount'],
    ['expenses', { amount: 1_000_000_000 }, 'amount'],
    ['salary_records', { gross_salary: -3000 }, 'gross_salary'],
    ['salary_records', { net_salary: 1e12 }, 'net_salary'],
    ['materials', { cost_price: -1 }, 'cost_price'],
    ['materials', { qty: -1e300 }, 'qty'],
    ['materials', { qty: 2.5 }, 'qty'],
    ['materials', { reorder_level: 1_000_001 }, 'reorder_level'],
    ['materials', { qty: 1_000_000, max_level: 0 }, 'stored'],
    ['inventory_transactions', { quantity: -3 }, 'quantity'],
  ])('%s %j: %s', async (table, values, outcome) => {
    const before = count(table);
    const r = await admin.call(table, 'create', rowOf(table, values));
    if (outcome === 'stored') {
      expect(r.body.success, r.body.error).toBe(true);
      // Only the first key is compared, so the value under test has to be written first, as `qty`
      // is in the case that also sets `max_level`.
      const [key, value] = Object.entries(values)[0];
      expect(r.body.row[key]).toBe(value);
      return;
    }
    expect(r.status).toBe(400);
    // Anchored at the start, so the message must open with this field and not merely mention it.
    expect(r.body.error).toMatch(new RegExp(`^${outcome} must be`));
    expect(count(table)).toBe(before);
  });

  it('holds an update and a renewal to the same bounds', async () => {
    const r = await admin.call('units', 'update', { id: 1, daily_price: -1 });
    // Compared as one pair, so a wrong status shows the error text beside it in the failure.
    expect([r.status, r.body.error]).toEqual([400, 'daily_price must be an amount from 0 to 999,999,999.99']);
    const active = svc.db.prepare("SELECT id, end_date FROM contracts WHERE status = 'ACTIVE' ORDER BY id LIMIT 1").get() as { id: number; end_date: string };
    // One step above the highest rent, sent as text with the rest of the query. The dates are
    // valid and lie far ahead, which leaves the rent to be refused.
    const renew = await admin.call('contracts', 'renew', { id: active.id, new_start_date: '2099-01-01', new_end_date: '2099-12-31', new_monthly_rent: '1000000000' });
    expect(renew.status).toBe(400);
    expect(renew.body.error).toContain('new_monthly_rent');
    // A refused renewal must leave the old contract active.
    expect(svc.db.prepare('SELECT status FROM contracts WHERE id = ?').get(active.id)).toEqual({ status: 'ACTIVE' });
  });
});

describe('texts holding half of a surrogate pair', () => {
  const count = (table: string) => (svc.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  // The first case has a leading half with nothing after it, the second a trailing half with
  // nothing before it, and the third hides one in a list, where the error must give the index:
  // `amenities[1]`.
  it.each<[string, Record<string, unknown>, string]>([
    ['tenants', { full_name: 'Ali \ud83d', phone: '0500000000' }, 'full_name'],
    ['tenants', { full_name: 'Ali', notes: '\ude00 trailing half' }, 'notes'],
    ['properties', { name: 'Lone', amenities: ['pool', 'spa \udfff'] }, 'amenities[1]'],
  ])('refuses %s %j naming %s, and stores nothing', async (table, data, field) => {
    const before = count(table);
    // A create is posted as JSON, which writes a lone half as an escape and so carries it to the
    // service. In a query string, `encodeURIComponent` would throw before anything was sent.
    const r = await admin.call(table, 'create', data);
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(`${field} holds half of a surrogate pair, which is no character`);
    expect(count(table)).toBe(before);
  });

  it('keeps whole pairs as they were typed', async () => {
    // The moon is itself two halves in a JavaScript string, so a check that refused any half,
    // paired or not, would fail here.
    const r = await admin.call('tenants', 'create', { full_name: 'Noura 🌙 نورة', phone: '0500000000' });
    expect(r.body.success, r.body.error).toBe(true);
    // Read from the database, to show that the text was stored unchanged and not just answered so.
    expect(svc.db.prepare('SELECT full_name FROM tenants WHERE id = ?').get(r.body.id)).toEqual({ full_name: 'Noura 🌙 نورة' });
  });
});
