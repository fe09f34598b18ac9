// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService } from '../src/server';
import { localDate, shiftDate } from '../src/time';
import { demo, TestService, type Client } from './support';

let svc: TestService;
let admin: Client;
const today = localDate();

beforeAll(async () => {
  svc = await TestService.start();
  admin = await svc.signIn(demo.users.admin.username);
});
afterAll(() => svc.close());

const rows = async (table: string, params: Record<string, unknown> = {}) => (await admin.call(table, 'fetch', params)).body.rows as any[];

describe('demo data', () => {
  it.each<[string, string, string[]]>([
    ['units', 'status', ['READY', 'BOOKED', 'RENTED', 'CLEANING', 'MAINTENANCE']],
    ['bookings', 'status', ['PENDING', 'CONFIRMED', 'CHECKED_IN', 'CHECKED_OUT', 'CANCELLED']],
    ['contracts', 'status', ['ACTIVE', 'EXPIRED', 'RENEWED']],
    ['tenants', 'id_type', ['NATIONAL_ID', 'IQAMA', 'PASSPORT']],
    ['receipts', 'status', ['paid', 'pending', 'VOIDED']],
  ])('has %s in every %s', async (table, column, values) => {
    const seen = new Set((await rows(table)).map((r) => r[column]));
    for (const v of values) expect(seen).toContain(v);
  });

  it('has alerts of each severity and notifications read and unread', async () => {
    const severities = new Set((await rows('event_log')).map((a) => a.severity));
    for (const s of ['critical', 'high', 'medium', 'warning', 'info']) expect(severities).toContain(s);
    const mine = await rows('user_notifications');
    expect(mine.some((n) => n.is_read === 1) && mine.some((n) => n.is_read === 0)).toBe(true);
  });

  it('has contracts that end within 30 days of today, whatever today is', async () => {
    const active = await rows('contracts', { filters: { status: 'ACTIVE' } });
    const soon = active.filter((c) => c.end_date >= today && c.end_date <= shiftDate(today, 30));
    expect(soon.length).toBeGreaterThanOrEqual(2);
    const renewed = (await rows('contracts', { filters: { status: 'RENEWED' } }))[0];
    expect((await rows('contracts', { filters: { renewed_from_id: renewed.id } }))).toHaveLength(1);
  });

  it('adds the rows the list benchmark asks for', async () => {
    const big = await startDevService({ port: 0, dbPath: ':memory:', seed: true, quiet: true, bulk: { tenants: 500, units: 300 } });
    try {
      const n = (t: string) => (big.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
      expect(n('tenants')).toBe(530);
      expect(n('units')).toBe(346);
    } finally {
      await big.close();
    }
  });
});

describe('figures agree with the rows', () => {
  it("the day's figures", async () => {
    const r = await admin.call('', 'mobile_dashboard', { date: today });
    const units = await rows('units');
    const occupied = units.filter((u) => ['RENTED', 'BOOKED'].includes(u.status)).length;
    const contracts = (await rows('contracts', { filters: { status: 'ACTIVE' } })).filter((c) => c.start_date <= today && c.end_date >= today);
    const bookings = (await rows('bookings', { filters: { status: ['CONFIRMED', 'CHECKED_IN'] } })).filter((b) => b.check_in_date <= today && b.check_out_date >= today);
    const paid = (await rows('receipts', { filters: { status: 'paid', receipt_date: today } })).reduce((s, x) => s + x.amount, 0);
    const pending = (await rows('receipts', { filters: { status: 'pending' } })).length;

    expect(r.body.data).toMatchObject({
      active_contracts: contracts.length,
      active_bookings: bookings.length,
      occupancy_rate: Math.round((occupied / units.length) * 1000) / 10,
      revenue: paid,
    });
    // The daily report reads the same figures at the top level.
    expect(r.body).toMatchObject({ today_revenue: paid, occupancy_rate: r.body.data.occupancy_rate, pending_invoices: pending });
    expect(paid).toBeGreaterThan(0);
  });

  it('follows changes to the rows', async () => {
    const before = (await admin.call('', 'mobile_dashboard', { date: today })).body.data;
    await admin.call('receipts', 'create', { tenant_id: 1, contract_id: null, amount: 1234.5, payment_method: 'cash', payment_reference: '', status: 'paid', receipt_date: today, notes: '' });
    const ready = (await rows('units', { filters: { status: 'READY' } }))[0];
    await admin.call('units', 'update', { id: ready.id, status: 'RENTED' });
    const after = (await admin.call('', 'mobile_dashboard', { date: today })).body.data;
    expect(after.revenue).toBeCloseTo(before.revenue + 1234.5, 2);
    expect(after.occupancy_rate).toBeGreaterThan(before.occupancy_rate);
  });

  it('the dashboard summary and its chart', async () => {
    const summary = (await admin.call('dashboard', 'summary')).body;
    const properties = await rows('properties');
    const units = await rows('units');
    expect(summary).toMatchObject({ total_properties: properties.length, total_units: units.length, user_name: demo.users.admin.fullName });
    const expiring = (await rows('contracts', { filters: { status: 'ACTIVE' } })).filter((c) => c.end_date >= today && c.end_date <= shiftDate(today, 30));
    expect(summary.expiring_contracts).toBe(expiring.length);
    expect(summary.properties.reduce((s: number, p: any) => s + p.total, 0)).toBe(units.length);

    const chart = (await admin.call('dashboard', 'revenue_chart')).body.rows;
    expect(chart).toHaveLength(6);
    expect(chart[5].month).toBe(today.slice(0, 7));
    expect(chart[5].amount).toBeCloseTo(summary.monthly_revenue, 2);
  });

  it('refuses a date that is not one', async () => {
    const r = await admin.call('', 'mobile_dashboard', { date: '21/12/2026' });
    expect(r.status).toBe(400);
  });

  it('lists the accounting runs newest first', async () => {
    const r = await svc.raw('accounting_api.php', { token: '', action: 'scheduled_report_runs', organization_id: admin.orgId, limit: 100 }, { headers: { authorization: `Bearer ${admin.token}` } });
    const started = r.body.rows.map((x: any) => x.started_at);
    expect([...started].sort().reverse()).toEqual(started);
    expect(r.body.rows.some((x: any) => x.status === 'failed')).toBe(true);
  });
});
