// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoSettings } from '../src/server/demoSettings';
import { openDatabase, startDevService, TABLES } from '../src/service';
import { seedDemo } from '../src/seed/index';
import { localDate, localDateTime, shiftDate } from '../src/server/time';
import { demo, TestService, type Client } from './support';

/**
 * Runs a seeded service and recomputes its dashboard figures from fetched rows, so a figure is
 * compared with the data behind it and not with a fixed number. The suites share one service and
 * one signed-in admin, and some tests create or update rows that stay for the tests after them.
 * Those tests therefore compare a reading taken before with one taken after. The clock test and
 * the bulk test open databases of their own, which keeps their rows out of the shared counts.
 */
let svc: TestService;
let admin: Client;
/**
 * Taken once at load, so the tests compare with one and the same day. The text starts with the
 * year, which is why `<=` and `>=` on it follow the calendar.
 */
const today = localDate();

beforeAll(async () => {
  svc = await TestService.start();
  admin = await svc.signIn(demo.users.admin.username);
});
afterAll(() => svc.close());

/**
 * Fetches as the admin and hands back the bare rows. No limit is sent, and the counts below rest
 * on getting the whole matching set.
 */
const rows = async (table: string, params: Record<string, unknown> = {}) => (await admin.call(table, 'fetch', params)).body.rows as any[];

describe('demo data', () => {
  it.each<[string, string, string[]]>([
    ['units', 'status', ['READY', 'BOOKED', 'RENTED', 'CLEANING', 'MAINTENANCE']],
    ['bookings', 'status', ['PENDING', 'CONFIRMED', 'CHECKED_IN', 'CHECKED_OUT', 'CANCELLED']],
    ['contracts', 'status', ['ACTIVE', 'EXPIRED', 'RENEWED']],
    ['tenants', 'id_type', ['NATIONAL_ID', 'IQAMA', 'PASSPORT']],
    ['receipts', 'status', ['paid', 'pending', 'VOIDED']],
  ])('has %s in every %s', async (table, column, values) => {
    // The check goes one way: each listed value must occur at least once, while further values in
    // the column are allowed. Case counts, as in 'paid' beside 'VOIDED'.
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
    // Both ends are included: with today at 2026-12-22 the window runs to 2027-01-21, and a
    // contract ending on either day counts.
    const soon = active.filter((c) => c.end_date >= today && c.end_date <= shiftDate(today, 30));
    expect(soon.length).toBeGreaterThanOrEqual(2);
    // Follows a renewed contract to its successor: exactly one contract may point back to it
    // through renewed_from_id. With no renewed contract in the seed, reading its id would throw
    // and fail the test.
    const renewed = (await rows('contracts', { filters: { status: 'RENEWED' } }))[0];
    expect((await rows('contracts', { filters: { renewed_from_id: renewed.id } }))).toHaveLength(1);
  });

  it('dates no demo activity later than the moment it is made, even just after midnight', async () => {
    const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-seed-'));
    // Months count from 0, so this is 01:04 on 22 December 2026, local time. So early in the day,
    // a row stamped "today at 09:00" would lie in the future. Only Date is faked: real timers keep
    // running, so awaited work in the seed can still finish.
    vi.useFakeTimers({ now: new Date(2026, 11, 22, 1, 4), toFake: ['Date'] });
    try {
      const db = openDatabase(':memory:');
      await seedDemo(db, { settings: demoSettings(), uploadsDir });
      // The faked clock stands still, so this is the same moment the seed saw, however long the
      // seeding took.
      const now = localDateTime();
      const late: string[] = [];
      for (const decl of Object.values(TABLES)) {
        // Covers the two bookkeeping stamps plus the columns declared as datetime. Columns of
        // other types stay out, so a plain date that rightly lies ahead, such as the end of a
        // contract, is not taken for late activity.
        const stamps = ['created_at', 'updated_at', ...Object.entries(decl.columns).filter(([, c]) => c.type === 'datetime').map(([n]) => n)];
        for (const column of stamps) {
          // MAX gives one row even for an empty table, with null in it, hence the null check
          // below. Late columns are collected instead of failing at the first, so a failure names
          // them together.
          const { latest } = db.prepare(`SELECT MAX("${column}") AS latest FROM "${decl.name}"`).get() as { latest: string | null };
          if (latest !== null && latest > now) late.push(`${decl.name}.${column} ${latest}`);
        }
      }
      expect(late).toEqual([]);
      db.close();
    } finally {
      // Must run even when an expectation fails, or the tests after this one would go on living in
      // December 2026.
      vi.useRealTimers();
      fs.rmSync(uploadsDir, { recursive: true, force: true });
    }
  });

  it('adds the rows the list benchmark asks for', async () => {
    // Port 0 lets the system pick a free port, so this second service can run beside the shared
    // one.
    const big = await startDevService({ port: 0, dbPath: ':memory:', seed: true, quiet: true, bulk: { tenants: 500, units: 300 } });
    try {
      const n = (t: string) => (big.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
      // The bulk rows come on top of the demo rows: 530 is 500 and 30 more, 346 below is 300 and
      // 46 more. Changing how many tenants or units the demo seed makes means changing these
      // totals.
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
    // A booked unit counts as occupied, not only a rented one.
    const occupied = units.filter((u) => ['RENTED', 'BOOKED'].includes(u.status)).length;
    // Status alone is not enough: an active contract must also cover today, first and last day
    // included. The bookings below follow the same rule, so a guest leaving today still counts.
    const contracts = (await rows('contracts', { filters: { status: 'ACTIVE' } })).filter((c) => c.start_date <= today && c.end_date >= today);
    const bookings = (await rows('bookings', { filters: { status: ['CONFIRMED', 'CHECKED_IN'] } })).filter((b) => b.check_in_date <= today && b.check_out_date >= today);
    // Deposits are held for the tenants: they are no revenue.
    const paid = (await rows('receipts', { filters: { status: 'paid', receipt_date: today } })).filter((x) => x.receipt_type !== 'deposit').reduce((s, x) => s + x.amount, 0);
    // Not limited to today, unlike the paid receipts: an open receipt of an earlier day is still
    // pending.
    const pending = (await rows('receipts', { filters: { status: 'pending' } })).length;

    // The rate is a percentage with one decimal: 20 occupied of 46 units gives 434.78, rounded to
    // 435, so 43.5.
    expect(r.body.data).toMatchObject({
      active_contracts: contracts.length,
      active_bookings: bookings.length,
      occupancy_rate: Math.round((occupied / units.length) * 1000) / 10,
      revenue: paid,
    });
    // The daily report reads the same figures at the top level.
    expect(r.body).toMatchObject({ today_revenue: paid, occupancy_rate: r.body.data.occupancy_rate, pending_invoices: pending });
    // Guards against an empty match: without a paid receipt today, both sides could agree on 0 and
    // prove nothing.
    expect(paid).toBeGreaterThan(0);
  });

  it('follows changes to the rows', async () => {
    const before = (await admin.call('', 'mobile_dashboard', { date: today })).body.data;
    await admin.call('receipts', 'create', { tenant_id: 1, contract_id: null, amount: 1234.5, payment_method: 'cash', payment_reference: '', status: 'paid', receipt_date: today, notes: '' });
    // Starts from a READY unit because that is not yet occupied. Turning it to RENTED raises the
    // occupied count by one with the total unchanged; at 46 units that is about 2.2 points, enough
    // to survive rounding.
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
    // The totals per property must add up to the whole unit list, so a unit left out or counted
    // twice shows here.
    expect(summary.properties.reduce((s: number, p: any) => s + p.total, 0)).toBe(units.length);

    const chart = (await admin.call('dashboard', 'revenue_chart')).body.rows;
    expect(chart).toHaveLength(6);
    // The last of the six entries is the current month: the slice turns 2026-12-22 into 2026-12.
    expect(chart[5].month).toBe(today.slice(0, 7));
    expect(chart[5].amount).toBeCloseTo(summary.monthly_revenue, 2);
  });

  it('refuses a date that is not one', async () => {
    // A real day in another notation: it must be answered with an error, not quietly read as some
    // other day.
    const r = await admin.call('', 'mobile_dashboard', { date: '21/12/2026' });
    expect(r.status).toBe(400);
  });

  it('lists the accounting runs newest first', async () => {
    const r = await svc.raw('accounting_api.php', { token: '', action: 'scheduled_report_runs', organization_id: admin.orgId, limit: 100 }, { headers: { authorization: `Bearer ${admin.token}` } });
    const started = r.body.rows.map((x: any) => x.started_at);
    // Sorts a copy, since sort works in place and would otherwise change the list it is compared
    // with. An empty list would pass here; the next check rules that out by asking for a failed
    // run.
    expect([...started].sort().reverse()).toEqual(started);
    expect(r.body.rows.some((x: any) => x.status === 'failed')).toBe(true);
  });
});

describe('one definition per figure', () => {
  /** The figures as the home page, the dashboard screen and the properties list show them. */
  async function figures(date: string) {
    // Only the home page is sent a date; the other two screens are asked without one.
    const home = (await admin.call('', 'mobile_dashboard', { date })).body.data;
    const summary = (await admin.call('dashboard', 'summary')).body;
    const properties = await rows('properties');
    const sum = (key: string) => properties.reduce((s, p) => s + p[key], 0);
    // The three sources name their columns differently, so they are brought to the same keys for a
    // direct comparison. The lists by property id must keep one order: total, available, occupied.
    return {
      home: { units: home.total_units, available: home.available_units, occupied: home.occupied_units, contracts: home.active_contracts },
      dashboard: { units: summary.total_units, available: summary.available_units, occupied: summary.occupied_units, contracts: summary.active_contracts },
      dashboardProperties: Object.fromEntries(summary.properties.map((p: any) => [p.id, [p.total, p.available_units, p.occupied]])),
      properties: {
        units: sum('units_count'),
        available: sum('available_units'),
        occupied: sum('occupied_units'),
        byId: Object.fromEntries(properties.map((p) => [p.id, [p.units_count, p.available_units, p.occupied_units]])),
      },
    };
  }

  // Reads the database directly for a READY unit that has no contract row at all, not even an
  // ended one, so a new contract is the first on it.
  const freeUnit = () =>
    (svc.db.prepare("SELECT id FROM units u WHERE status = 'READY' AND NOT EXISTS (SELECT 1 FROM contracts c WHERE c.unit_id = u.id) ORDER BY id LIMIT 1").get() as { id: number }).id;

  function expectAgreement(f: Awaited<ReturnType<typeof figures>>) {
    expect(f.home).toEqual(f.dashboard);
    expect({ units: f.properties.units, available: f.properties.available, occupied: f.properties.occupied }).toEqual({
      units: f.home.units,
      available: f.home.available,
      occupied: f.home.occupied,
    });
    // Equal sums can hide a unit counted under the wrong property, so the figures are compared
    // property by property too.
    expect(f.properties.byId).toEqual(f.dashboardProperties);
  }

  it('agree between the home page, the dashboard screen and the properties list, whatever day the device sends', async () => {
    const f = await figures(today);
    expectAgreement(f);
    // A device in another time zone asks for yesterday or tomorrow.
    expect((await figures(shiftDate(today, -1))).home).toEqual(f.home);
    // A contract starting today would drop out if the sent day decided the count; the figures must
    // not move with it.
    expect((await figures(shiftDate(today, 1))).home).toEqual(f.home);
  });

  // Each case gives a label, a builder for the rows to add, and the expected change. The builder
  // is a function because freeUnit needs the running service, which does not exist yet when this
  // table is read.
  it.each<[string, (propertyId: number) => Record<string, unknown>[], Partial<Record<'units' | 'available' | 'contracts', number>>]>([
    ['a unit written in lower case', (p) => [{ table: 'units', property_id: p, code: 'FIG-1', status: 'ready' }], { units: 1, available: 1 }],
    ['a unit with no status', (p) => [{ table: 'units', property_id: p, code: 'FIG-2', status: '' }], { units: 1, available: 1 }],
    ['a let unit', (p) => [{ table: 'units', property_id: p, code: 'FIG-3', status: 'RENTED' }], { units: 1 }],
    // A unit nothing is let on yet: the contract lets it, so it is available no more.
    ['a running contract', () => [{ table: 'contracts', tenant_id: 1, unit_id: freeUnit(), start_date: today, end_date: shiftDate(today, 365), monthly_rent: 1000 }], { contracts: 1, available: -1 }],
  ])('follow %s added', async (_what, build, change) => {
    const property = (await rows('properties'))[0];
    const before = await figures(today);
    // The table name picks the call and the remaining fields become its data. Success is checked
    // here so that a refused row is not mistaken for a wrong figure.
    for (const { table, ...data } of build(property.id)) expect((await admin.call(String(table), 'create', data)).body.success).toBe(true);
    const after = await figures(today);
    expectAgreement(after);
    // Figures a case leaves out must not change: the running contract expects units 0, available
    // -1, contracts 1, and the let unit expects units 1 with the other two at 0.
    expect({
      units: after.home.units - before.home.units,
      available: after.home.available - before.home.available,
      contracts: after.home.contracts - before.home.contracts,
    }).toEqual({ units: 0, available: 0, contracts: 0, ...change });
    // What the property form stored stays as it was.
    expect((await admin.call('properties', 'read', { id: property.id })).body.row.total_units).toBe(property.total_units);
  });
});
