// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, TestService, type Client } from './support';

let svc: TestService;
let admin: Client;

beforeAll(async () => {
  svc = await TestService.start();
  admin = await svc.signIn(demo.users.admin.username);
});
afterAll(() => svc.close());

/** What the app's answer reader insists on: each envelope key absent or of its type. */
function expectEnvelope(body: Record<string, unknown>) {
  expect(typeof body.success).toBe('boolean');
  if ('error' in body) expect(typeof body.error).toBe('string');
  if ('message' in body) expect(typeof body.message).toBe('string');
  if ('rows' in body) expect(Array.isArray(body.rows)).toBe(true);
  if ('row' in body) expect(body.row !== null && typeof body.row === 'object' && !Array.isArray(body.row)).toBe(true);
  if (!body.success) expect(typeof body.error).toBe('string');
}

describe('answers', () => {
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
    for (const [table, action] of [['units', 'explode'], ['', 'no_such_action'], ['dashboard', 'fetch']]) {
      const r = await admin.call(table, action);
      expect(r.body).toEqual({ success: false, error: 'Unknown action' });
    }
  });

  it('lists the columns of a table for the forms that adapt to them', async () => {
    const r = await admin.call('tenants', 'schema');
    const fields = (r.body.columns as { Field: string }[]).map((c) => c.Field);
    expect(fields).toEqual(expect.arrayContaining(['id', 'full_name', 'passport_number', 'is_active']));
  });
});

describe('fetch', () => {
  it('filters by exact match on bracketed keys, orders and limits', async () => {
    const r = await admin.call('bookings', 'fetch', { filters: { status: 'CONFIRMED' }, order_by: 'check_in_date', order_dir: 'desc', limit: 3 });
    expect(r.body.success).toBe(true);
    expect(r.body.rows.length).toBe(3);
    expect(r.body.rows.every((b: any) => b.status === 'CONFIRMED')).toBe(true);
    const dates = r.body.rows.map((b: any) => b.check_in_date);
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('reads filter values by the column type, as the query string carries only text', async () => {
    const unread = await admin.call('user_notifications', 'fetch', { filters: { is_read: 0, is_dismissed: 0 }, order_by: 'created_at', order_dir: 'DESC', limit: 60 });
    expect(unread.body.rows.length).toBeGreaterThan(0);
    expect(unread.body.rows.every((n: any) => n.is_read === 0)).toBe(true);
  });

  it('takes a plain list as any of its values', async () => {
    const r = await admin.call('units', 'fetch', { filters: { status: ['CLEANING', 'MAINTENANCE'] } });
    expect(new Set(r.body.rows.map((u: any) => u.status))).toEqual(new Set(['CLEANING', 'MAINTENANCE']));
  });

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
    const before = (await admin.call('units', 'fetch')).body.rows.length;
    for (const params of [{ filters: { code: "' OR '1'='1" } }, { filters: { status: 'READY"; DROP TABLE units; --' } }, { search: "%' OR 1=1 --" }]) {
      const r = await admin.call('units', 'fetch', params);
      expect(r.body).toMatchObject({ success: true, rows: [] });
    }
    expect((await admin.call('units', 'fetch')).body.rows.length).toBe(before);
  });

  it('searches tenants by name and id number, with wildcards taken literally', async () => {
    const byName = await admin.call('tenants', 'fetch', { search: 'carter' });
    expect(byName.body.rows.map((t: any) => t.full_name)).toEqual(['James Carter']);
    const byId = await admin.call('tenants', 'fetch', { search: '2312345678' });
    expect(byId.body.rows).toHaveLength(1);
    expect((await admin.call('tenants', 'fetch', { search: '%' })).body.rows).toEqual([]);
    expect((await admin.call('tenants', 'search', { search: 'carter' })).body.rows).toHaveLength(1);
  });
});

describe('writes', () => {
  it('stores SQL-looking values as text and answers the new id', async () => {
    const name = "Robert'); DROP TABLE tenants; --";
    const r = await admin.call('tenants', 'create', { full_name: name, phone: '0512345678', is_active: 1, passport_no: 'ignored' });
    expect(r.body.success).toBe(true);
    expect(r.body.id).toBeGreaterThan(0);
    expect(r.body.row.full_name).toBe(name);
    expect(r.body.ignored_fields).toEqual(['passport_no']);
    const read = await admin.call('tenants', 'read', { id: r.body.id });
    expect(read.body.row.full_name).toBe(name);
  });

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
    const count = () => (svc.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const before = count();
    const r = await admin.call(table, 'create', data);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(message);
    expect(count()).toBe(before);
  });

  it('updates only what was sent', async () => {
    const r = await admin.call('units', 'update', { id: 1, status: 'CLEANING' });
    expect(r.body.row).toMatchObject({ id: 1, status: 'CLEANING', code: 'PT-101' });
  });

  it('upserts a batch of units from the query string, a bare key meaning null, all or nothing', async () => {
    const ok = await admin.call('units', 'bulk_upsert', {
      rows: [
        { property_id: 1, code: 'A 1', unit_number: 'A 1', status: 'READY', daily_price: null, monthly_price: 150.0, notes: null },
        { property_id: 1, code: 'PT-101', unit_number: '101', status: 'RENTED', daily_price: 310, monthly_price: 5500, notes: null },
      ],
    });
    expect(ok.body).toMatchObject({ success: true, inserted: 1, updated: 1 });
    const created = ok.body.rows[0];
    expect(created).toMatchObject({ code: 'A 1', daily_price: null, monthly_price: 150 });

    const before = (svc.db.prepare('SELECT COUNT(*) AS n FROM units').get() as { n: number }).n;
    const bad = await admin.call('units', 'bulk_upsert', { rows: [{ property_id: 1, code: 'B 1' }, { property_id: 1 }] });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toMatch(/^rows\[1\]: code is required/);
    expect((svc.db.prepare('SELECT COUNT(*) AS n FROM units').get() as { n: number }).n).toBe(before);
  });

  it('keeps a record that others still point to', async () => {
    const r = await admin.call('properties', 'delete', { id: 1 });
    expect(r.status).toBe(409);
    expect(r.body.error).toMatch(/still used by \d+ units/);
    const lonely = await admin.call('tenants', 'create', { full_name: 'Short stay', phone: '0511111111' });
    expect((await admin.call('tenants', 'delete', { id: lonely.body.id })).body.success).toBe(true);
    expect((await admin.call('tenants', 'read', { id: lonely.body.id })).status).toBe(404);
  });

  it('soft-deletes attachments: current ones only when asked, restorable by update', async () => {
    const created = await admin.call('attachments', 'create', { entity_type: 'tenant', entity_id: 2, file_name: 'id.pdf', file_path: 'uploads/0123456789abcdef0123456789abcdef.pdf', file_type: 'national_id', uploaded_by: admin.userId });
    const id = created.body.id;
    expect(created.body.row.uploaded_by).toBe(admin.userId);
    await admin.call('attachments', 'delete', { id });
    const current = await admin.call('attachments', 'fetch', { current: 1, filters: { entity_type: 'tenant', entity_id: 2 } });
    expect(current.body.rows.some((a: any) => a.id === id)).toBe(false);
    const all = await admin.call('attachments', 'fetch', { filters: { entity_type: 'tenant', entity_id: 2 } });
    expect(all.body.rows.find((a: any) => a.id === id)).toMatchObject({ is_current: 0, deleted_by: admin.userId });
    await admin.call('attachments', 'update', { id, is_current: 1, deleted_at: null, deleted_by: null });
    const back = await admin.call('attachments', 'fetch', { current: 1, filters: { entity_type: 'tenant', entity_id: 2 } });
    expect(back.body.rows.some((a: any) => a.id === id)).toBe(true);
  });

  it('refuses someone else as the uploader of an attachment', async () => {
    const r = await admin.call('attachments', 'create', { entity_type: 'tenant', entity_id: 2, file_name: 'a.pdf', file_path: 'uploads/0123456789abcdef0123456789abcdef.pdf', uploaded_by: admin.userId + 1 });
    expect(r.status).toBe(403);
  });

  it('leaves hidden alerts out of the next load', async () => {
    const first = (await admin.call('event_log', 'fetch', { order_by: 'published_at', order_dir: 'DESC', limit: 100 })).body.rows;
    await admin.call('event_log', 'update', { id: first[0].id, status: 'dismissed', dismissed_at: '2026-03-01' });
    const next = (await admin.call('event_log', 'fetch', { order_by: 'published_at', order_dir: 'DESC', limit: 100 })).body.rows;
    expect(next.map((a: any) => a.id)).not.toContain(first[0].id);
    expect(next).toHaveLength(first.length - 1);
  });
});
