// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, TestService, type Client } from './support';

let svc: TestService;
let admin: Client;
let manager: Client;
let staff: Client;
let other: Client;
let otherUnitId: number;

beforeAll(async () => {
  svc = await TestService.start();
  admin = await svc.signIn(demo.users.admin.username);
  manager = await svc.signIn(demo.users.manager.username);
  staff = await svc.signIn(demo.users.staff.username);
  const reg = await svc.signInAction('register', { org_name_ar: 'منشأة أخرى', email: 'b@other.test', admin_username: 'rival', admin_password: 'secret1' });
  other = await svc.signIn('rival', { orgCode: reg.body.organization_code, password: 'secret1' });
  const prop = await other.call('properties', 'create', { name: 'Rival tower' });
  const unit = await other.call('units', 'create', { property_id: prop.body.id, code: 'R-1' });
  otherUnitId = unit.body.id;
});
afterAll(() => svc.close());

describe('organisations', () => {
  it.each([
    ['the query', { query: { organization_id: 999 } }],
    ['the X-Organization-ID header', { headers: { 'x-organization-id': '999' } }],
    ['the X-User-ID header', { headers: { 'x-user-id': '999' } }],
  ])('refuses another organisation or user named in %s', async (_where, opts) => {
    const r = await admin.call('units', 'fetch', {}, opts);
    expect(r.status).toBe(403);
    expect(r.body.success).toBe(false);
  });

  it('refuses another organisation named in a posted body', async () => {
    const r = await admin.call('properties', 'create', { name: 'Sneaky', organization_id: other.orgId });
    expect(r.status).toBe(403);
    const sneaky = svc.db.prepare("SELECT COUNT(*) AS n FROM properties WHERE name = 'Sneaky'").get() as { n: number };
    expect(sneaky.n).toBe(0);
  });

  it("never shows or changes another organisation's rows", async () => {
    const mine = await admin.call('units', 'fetch');
    expect(mine.body.rows.some((u: any) => u.id === otherUnitId)).toBe(false);
    expect((await admin.call('units', 'read', { id: otherUnitId })).status).toBe(404);
    expect((await admin.call('units', 'update', { id: otherUnitId, status: 'MAINTENANCE' })).status).toBe(404);
    expect((await admin.call('units', 'delete', { id: otherUnitId })).status).toBe(404);
    const still = svc.db.prepare('SELECT status FROM units WHERE id = ?').get(otherUnitId) as { status: string };
    expect(still.status).toBe('READY');
  });

  it("refuses to point a record at another organisation's row", async () => {
    const r = await admin.call('units', 'create', { property_id: (svc.db.prepare('SELECT property_id FROM units WHERE id = ?').get(otherUnitId) as any).property_id, code: 'X-1' });
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/property_id/);
  });

  it('marks read only the signed-in user’s notifications, whatever user_id says', async () => {
    const unread = (userId: number) =>
      (svc.db.prepare('SELECT COUNT(*) AS n FROM user_notifications WHERE user_id = ? AND is_read = 0').get(userId) as { n: number }).n;
    const adminBefore = unread(admin.userId);
    expect(adminBefore).toBeGreaterThan(0);
    expect(unread(manager.userId)).toBeGreaterThan(0);

    const r = await manager.call('user_notifications', 'mark_all_read', { user_id: admin.userId });
    expect(r.body.success).toBe(true);
    expect(unread(manager.userId)).toBe(0);
    expect(unread(admin.userId)).toBe(adminBefore);
    expect((await manager.call('user_notifications', 'unread_count')).body).toMatchObject({ count: 0, unread_count: 0 });
  });

  it("keeps each user's notifications to that user", async () => {
    const adminRows = (await admin.call('user_notifications', 'fetch')).body.rows as any[];
    const staffRows = (await staff.call('user_notifications', 'fetch')).body.rows as any[];
    expect(adminRows.every((n) => n.user_id === admin.userId)).toBe(true);
    expect(staffRows.every((n) => n.user_id === staff.userId)).toBe(true);
    const r = await staff.call('user_notifications', 'update', { id: adminRows[0].id, is_read: 1 });
    expect(r.status).toBe(404);
  });
});

describe('permissions', () => {
  const unitId = () => (svc.db.prepare('SELECT id FROM units WHERE organization_id = 1 ORDER BY id LIMIT 1').get() as { id: number }).id;

  it.each<[string, () => Client, string, string, () => Record<string, unknown>, boolean]>([
    ['staff', () => staff, 'properties', 'create', () => ({ name: 'Staff tower' }), false],
    ['staff', () => staff, 'units', 'update', () => ({ id: unitId(), status: 'CLEANING' }), false],
    ['staff', () => staff, 'tenants', 'create', () => ({ full_name: 'Staff tenant' }), false],
    ['manager', () => manager, 'units', 'update', () => ({ id: unitId(), status: 'CLEANING' }), true],
    ['manager', () => manager, 'tenants', 'create', () => ({ full_name: 'Manager tenant', phone: '0500000000' }), true],
    ['manager', () => manager, 'receipts', 'delete', () => ({ id: 1 }), false],
    ['manager', () => manager, 'event_log', 'create', () => ({ title: 'Fake alert' }), false],
    ['manager', () => manager, 'event_log', 'update', () => ({ id: 1, status: 'dismissed', dismissed_at: '2026-01-01' }), true],
    ['admin', () => admin, 'properties', 'create', () => ({ name: 'Admin tower' }), true],
  ])('%s: %s / %s allowed = %s', async (_who, who, table, action, data, allowed) => {
    const r = await who().call(table, action, data());
    if (allowed) {
      expect(r.body.success).toBe(true);
    } else {
      expect(r.status).toBe(403);
      expect(r.body.error).toMatch(/permission|administrator/);
    }
  });

  it('lets anyone signed in hide an alert but not rewrite it', async () => {
    const r = await staff.call('event_log', 'update', { id: 2, title: 'Rewritten' });
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/title cannot be changed/);
  });

  it('checks the permission of the unit batch for every row', async () => {
    const r = await staff.call('units', 'bulk_upsert', { rows: [{ property_id: 1, code: 'S-1' }] });
    expect(r.status).toBe(403);
  });
});
