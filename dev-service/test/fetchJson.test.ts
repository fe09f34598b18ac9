// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchRows } from '../src/registry/crud';
import { TABLES } from '../src/service';
import type { Ctx, Session } from '../src/auth/session';
import { demo, TestService, type Client } from './support';

// The generic fetch has the database write its JSON; what the app receives must be exactly the rows,
// in the order, that the row objects give.

let svc: TestService;
let admin: Client;
let ctx: Ctx;

beforeAll(async () => {
  svc = await TestService.start();
  admin = await svc.signIn(demo.users.admin.username);
  // The session is built by hand from the signed-in administrator's organisation and user ids, so
  // the direct fetchRows call and the call through the client ask for the same organisation's
  // rows.
  const session = { orgId: admin.orgId, userId: admin.userId, isAdmin: true, permissions: new Set<string>() } as Session;
  ctx = { db: svc.db, session };
  // Stored lists as the service writes them, and as a broken older row may hold them.
  const now = '2026-01-01 10:00:00';
  const insert = svc.db.prepare(
    `INSERT INTO properties (organization_id, name, amenities, images, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // This row holds two valid lists, one of them empty; the next holds unparsable text and a null.
  // Together they keep apart the answers tested below: a list, an empty list and null.
  insert.run(admin.orgId, 'قائمة سليمة', '["مسبح","مصعد"]', '[]', now, now);
  insert.run(admin.orgId, 'Broken list', 'not json [', null, now, now);
  // Line breaks, quotes, a backslash, U+2028 and an emoji check that JSON written by the database
  // decodes to the very string that was stored.
  svc.db.prepare(`UPDATE units SET daily_price = 35075, notes = ? WHERE id = 1`).run('line one\nline "two" \\ \u2028 😀');
});
afterAll(() => svc.close());

describe('fetch answers', () => {
  it.each<[string, Record<string, unknown>]>([
    ['tenants', {}],
    ['units', {}],
    ['properties', {}],
    ['contracts', {}],
    ['bookings', { order_by: 'check_in_date', order_dir: 'desc', limit: 5, offset: 2 }],
    ['units', { filters: { status: ['READY', 'RENTED'] }, order_by: 'daily_price', order_dir: 'DESC' }],
    ['tenants', { search: 'م' }],
    ['tenants', { filters: { full_name: 'no such tenant' } }],
  ])('%s %j: the same rows, in the same order, as the row objects', async (table, params) => {
    const r = await admin.call(table, 'fetch', params);
    // The expected rows come straight from fetchRows on the same database, and toEqual compares
    // arrays by position, so a changed order fails too. The count is that of the rows returned
    // after limit and offset: at most 5 in the bookings case.
    const expected = fetchRows(ctx, TABLES[table], params).rows;
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    expect(r.body).toEqual({ success: true, rows: expected, count: expected.length });
  });

  it('gives stored lists back as lists, and a broken one as null', async () => {
    const r = await admin.call('properties', 'fetch', { filters: { name: ['قائمة سليمة', 'Broken list'] } });
    // Looking the rows up by name keeps the checks independent of the order they arrive in.
    const byName = Object.fromEntries(r.body.rows.map((p: any) => [p.name, p]));
    expect(byName['قائمة سليمة'].amenities).toEqual(['مسبح', 'مصعد']);
    expect(byName['قائمة سليمة'].images).toEqual([]);
    expect(byName['Broken list'].amenities).toBeNull();
    expect(byName['Broken list'].images).toBeNull();
  });

  it('still refuses what it refused before', async () => {
    const r = await admin.call('units', 'fetch', { order_by: 'id; DROP TABLE units' });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ success: false, error: expect.stringMatching(/cannot be ordered by/) });
  });
});
