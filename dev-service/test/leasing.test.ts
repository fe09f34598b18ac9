// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/passwords';
import { contractStatusAllowed } from '../src/contractStatus';
import { localDate, shiftDate } from '../src/time';
import { demo, TestService, type Client } from './support';

let svc: TestService;
let admin: Client;
let manager: Client;
let staff: Client;
let canceller: Client;
const today = localDate();

/** A user of the demo organisation holding exactly these permission codes. */
async function userWith(username: string, codes: string[]): Promise<Client> {
  const org = svc.db.prepare('SELECT id FROM organizations LIMIT 1').get() as { id: number };
  const id = Number(
    svc.db
      .prepare('INSERT INTO users (organization_id, username, email, full_name, password_hash, role_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(org.id, username, `${username}@tolvane.test`, username, await hashPassword(demo.password), 'staff', `${today} 08:00:00`).lastInsertRowid,
  );
  for (const code of codes) svc.db.prepare('INSERT INTO user_permissions (user_id, code) VALUES (?, ?)').run(id, code);
  return svc.signIn(username);
}

beforeAll(async () => {
  svc = await TestService.start();
  admin = await svc.signIn(demo.users.admin.username);
  manager = await svc.signIn(demo.users.manager.username);
  staff = await svc.signIn(demo.users.staff.username);
  canceller = await userWith('canceller', ['contracts.view', 'contracts.cancel']);
});
afterAll(() => svc.close());

const stored = (id: number) => svc.db.prepare('SELECT * FROM contracts WHERE id = ?').get(id) as Record<string, any>;
const count = (sql: string, ...args: unknown[]) => (svc.db.prepare(sql).get(...args) as { n: number }).n;

async function newContract(values: Record<string, unknown> = {}): Promise<number> {
  const r = await admin.call('contracts', 'create', {
    unit_id: 1,
    tenant_id: 1,
    start_date: '2026-01-01',
    end_date: '2026-12-31',
    monthly_rent: 1500.1,
    deposit_amount: 3000,
    payment_frequency: 'QUARTERLY',
    terms: 'Water included',
    status: 'ACTIVE',
    ...values,
  });
  expect(r.body.success, r.body.error).toBe(true);
  return r.body.id;
}

// First: the other tests add contracts of their own.
describe('demo contracts', () => {
  it('hold the rows the leasing screens must show well', async () => {
    const rows: Record<string, any>[] = (await admin.call('contracts', 'fetch')).body.rows;
    const ends = rows.filter((r) => r.status === 'ACTIVE').map((r) => r.end_date);
    for (const days of [1, 30, 31]) expect(ends).toContain(shiftDate(today, days));
    expect(rows.some((r) => r.status === null)).toBe(true);
    expect(rows.find((r) => r.status === 'CONFIRMED' && r.monthly_rent === null)).toMatchObject({ monthly_price: 4800 });
    expect(rows.some((r) => r.tax_rate === 15 && r.tax_included === 1)).toBe(true);
    const firstPage = rows.slice(0, 15);
    const soon = (r: Record<string, any>) => typeof r.end_date === 'string' && r.end_date > today && r.end_date <= shiftDate(today, 30);
    expect(firstPage.filter(soon)).toEqual([]);
    expect(rows.filter(soon).length).toBeGreaterThan(0);
  });
});

describe('renew', () => {
  it('makes the follow-up row and marks the old one renewed, once', async () => {
    const id = await newContract();
    const r = await manager.call('contracts', 'renew', { id, new_start_date: '2027-01-01', new_end_date: '2028-01-01', new_monthly_rent: '1500.10' });
    expect(r.body.success, r.body.error).toBe(true);
    const next = stored(r.body.id);
    expect(next).toMatchObject({ tenant_id: 1, unit_id: 1, payment_frequency: 'QUARTERLY', terms: 'Water included', start_date: '2027-01-01', end_date: '2028-01-01', status: 'ACTIVE', renewed_from_id: id });
    expect(r.body.row.monthly_rent).toBe(1500.1);
    expect(r.body.row.yearly_rent).toBe(18001.2);
    expect(r.body.row.deposit_amount).toBe(3000);
    expect(stored(id).status).toBe('RENEWED');

    const again = await manager.call('contracts', 'renew', { id, new_start_date: '2027-01-01', new_end_date: '2028-01-01', new_monthly_rent: '1500.0' });
    expect(again.status).toBe(409);
    expect(count('SELECT COUNT(*) AS n FROM contracts WHERE renewed_from_id = ?', id)).toBe(1);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['an end on the start', { new_start_date: '2027-01-01', new_end_date: '2027-01-01', new_monthly_rent: '100' }, 400],
    ['an end before the start', { new_start_date: '2027-01-01', new_end_date: '2026-12-01', new_monthly_rent: '100' }, 400],
    ['a rent of 0', { new_start_date: '2027-01-01', new_end_date: '2028-01-01', new_monthly_rent: '0.0' }, 400],
    ['a negative rent', { new_start_date: '2027-01-01', new_end_date: '2028-01-01', new_monthly_rent: '-5' }, 400],
    ['a rent that is no number', { new_start_date: '2027-01-01', new_end_date: '2028-01-01', new_monthly_rent: 'abc' }, 400],
    ['a rent of three decimals', { new_start_date: '2027-01-01', new_end_date: '2028-01-01', new_monthly_rent: '1.234' }, 400],
    ['no calendar date', { new_start_date: '2027-02-30', new_end_date: '2028-01-01', new_monthly_rent: '100' }, 400],
  ])('refuses %s and changes nothing', async (_what, data, status) => {
    const id = await newContract();
    const before = count('SELECT COUNT(*) AS n FROM contracts');
    const r = await admin.call('contracts', 'renew', { id, ...data });
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
    expect(count('SELECT COUNT(*) AS n FROM contracts')).toBe(before);
    expect(stored(id).status).toBe('ACTIVE');
  });

  it.each(['EXPIRED', 'TERMINATED', 'CANCELLED', 'CONFIRMED'])('refuses a contract that is %s', async (status) => {
    const id = await newContract({ status });
    const r = await admin.call('contracts', 'renew', { id, new_start_date: '2027-01-01', new_end_date: '2028-01-01', new_monthly_rent: '100' });
    expect(r.status).toBe(409);
    expect(count('SELECT COUNT(*) AS n FROM contracts WHERE renewed_from_id = ?', id)).toBe(0);
  });
});

describe('terminate', () => {
  it('sets the status and the date of an active contract only', async () => {
    const id = await newContract();
    const r = await admin.call('contracts', 'terminate', { id, termination_date: today });
    expect(r.body.success, r.body.error).toBe(true);
    expect(stored(id)).toMatchObject({ status: 'TERMINATED', termination_date: today });
    expect((await admin.call('contracts', 'terminate', { id, termination_date: today })).status).toBe(409);
  });

  it.each(['2026-02-30', 'tomorrow', ''])('refuses the date %j', async (date) => {
    const id = await newContract();
    const r = await admin.call('contracts', 'terminate', { id, termination_date: date });
    expect(r.status).toBe(400);
    expect(stored(id).status).toBe('ACTIVE');
  });
});

describe('status changes', () => {
  it.each<[string | null, string, boolean, boolean]>([
    ['ACTIVE', 'ACTIVE', false, true],
    ['EXPIRED', 'expired', false, true],
    [null, 'ACTIVE', false, true],
    [null, 'CONFIRMED', false, true],
    ['EXPIRED', 'ACTIVE', false, false],
    ['TERMINATED', 'ACTIVE', false, false],
    [null, 'CONFIRMED', true, true],
    ['ACTIVE', 'CANCELLED', false, true],
    ['CONFIRMED', 'CANCELLED', false, true],
    ['CANCELLED', 'CANCELLED', false, true],
    ['TERMINATED', 'CANCELLED', false, false],
    ['EXPIRED', 'CANCELLED', false, false],
    ['RENEWED', 'CANCELLED', false, false],
    ['EXPIRED', 'RENEWED', false, true],
    ['CANCELLED', 'RENEWED', false, true],
    ['ACTIVE', 'TERMINATED', false, true],
    ['CONFIRMED', 'TERMINATED', false, false],
    ['ACTIVE', 'EXPIRED', false, false],
  ])('%s to %s (create: %s) allowed: %s', (from, to, create, allowed) => {
    expect(contractStatusAllowed(from, to, create)).toBe(allowed);
  });

  it('refuses a forbidden change through the update with 409, keeping the row', async () => {
    const id = await newContract({ status: 'EXPIRED' });
    for (const status of ['ACTIVE', 'CANCELLED', 'TERMINATED']) {
      const r = await admin.call('contracts', 'update', { id, status });
      expect(r.status).toBe(409);
    }
    expect(stored(id).status).toBe('EXPIRED');
    expect((await admin.call('contracts', 'update', { id, status: 'EXPIRED', end_date: '2027-01-31' })).body.success).toBe(true);
    const none = await newContract({ status: null });
    expect(stored(none).status).toBe('ACTIVE');
    svc.db.prepare('UPDATE contracts SET status = NULL WHERE id = ?').run(none);
    expect((await admin.call('contracts', 'update', { id: none, end_date: '2027-01-31', status: 'CONFIRMED' })).body.success).toBe(true);
  });
});

describe('permissions', () => {
  it('lets a holder of contracts.cancel alone cancel, and nothing else', async () => {
    const id = await newContract();
    for (const data of [{ id, end_date: '2027-06-30' }, { id, status: 'CANCELLED', notes: 'x' }, { id, status: 'TERMINATED' }]) {
      expect((await canceller.call('contracts', 'update', data)).status).toBe(403);
    }
    expect((await canceller.call('contracts', 'create', { unit_id: 1, tenant_id: 1, start_date: today, end_date: shiftDate(today, 30) })).status).toBe(403);
    expect((await canceller.call('contracts', 'terminate', { id, termination_date: today })).status).toBe(403);
    const r = await canceller.call('contracts', 'update', { id, status: 'CANCELLED', cancellation_reason: 'Tenant moved' });
    expect(r.body.success, r.body.error).toBe(true);
    expect(stored(id)).toMatchObject({ status: 'CANCELLED', cancellation_reason: 'Tenant moved' });
    const plain = await newContract();
    expect((await canceller.call('contracts', 'update', { id: plain, status: 'CANCELLED' })).body.success).toBe(true);
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['create', 'create', { unit_id: 1, tenant_id: 1, start_date: '2026-01-01', end_date: '2026-12-31' }],
    ['update', 'update', { end_date: '2027-01-31' }],
    ['cancel', 'update', { status: 'CANCELLED' }],
    ['renew', 'renew', { new_start_date: '2027-01-01', new_end_date: '2028-01-01', new_monthly_rent: '100' }],
    ['terminate', 'terminate', { termination_date: '2026-06-01' }],
    ['delete', 'delete', {}],
  ])('refuses the staff user a contract %s', async (_what, action, data) => {
    const id = await newContract();
    const r = await staff.call('contracts', action, { id, ...data });
    expect(r.status).toBe(403);
    expect(stored(id).status).toBe('ACTIVE');
  });

  it('keeps a contract that a receipt or a follow-up contract names', async () => {
    const paid = await newContract();
    await admin.call('receipts', 'create', { tenant_id: 1, contract_id: paid, amount: 100, receipt_date: today });
    const renewed = await newContract();
    await admin.call('contracts', 'renew', { id: renewed, new_start_date: '2027-01-01', new_end_date: '2028-01-01', new_monthly_rent: '100' });
    for (const id of [paid, renewed]) {
      const r = await admin.call('contracts', 'delete', { id });
      expect(r.status).toBe(409);
      expect(stored(id)).toBeDefined();
    }
    const free = await newContract();
    expect((await manager.call('contracts', 'delete', { id: free })).status).toBe(403);
    expect((await admin.call('contracts', 'delete', { id: free })).body.success).toBe(true);
  });
});

describe('bookings with check-in or check-out rights only', () => {
  let booking: Record<string, any>;
  beforeAll(async () => {
    const r = await admin.call('bookings', 'create', { unit_id: 1, tenant_id: 2, check_in_date: today, check_out_date: shiftDate(today, 2), status: 'CONFIRMED', total_amount: 250, notes: 'Late arrival' });
    booking = r.body.row;
  });
  const form = () => ({
    id: booking.id,
    unit_id: booking.unit_id,
    tenant_id: String(booking.tenant_id),
    check_in_date: booking.check_in_date,
    check_out_date: booking.check_out_date,
    total_amount: 250.0,
    notes: '  Late arrival ',
  });

  it('accepts a status change whose other keys are the stored ones', async () => {
    const r = await staff.call('bookings', 'update', { ...form(), status: 'CHECKED_IN' });
    expect(r.body.success, r.body.error).toBe(true);
    expect(r.body.row.status).toBe('CHECKED_IN');
  });

  it.each<[string, Record<string, unknown>]>([
    ['the amount', { total_amount: 1 }],
    ['the check-out date', { check_out_date: shiftDate(today, 3) }],
    ['the unit', { unit_id: 2 }],
    ['the notes', { notes: 'Other' }],
  ])('refuses a change of %s', async (_what, change) => {
    const r = await staff.call('bookings', 'update', { ...form(), status: 'CHECKED_OUT', ...change });
    expect(r.status).toBe(403);
    expect((svc.db.prepare('SELECT status FROM bookings WHERE id = ?').get(booking.id) as { status: string }).status).toBe('CHECKED_IN');
  });

  it('lets a holder of bookings.update change everything', async () => {
    const r = await manager.call('bookings', 'update', { ...form(), total_amount: 300, status: 'CHECKED_OUT' });
    expect(r.body.success, r.body.error).toBe(true);
  });
});

describe('paging contracts by page number', () => {
  it('reads "current" with "limit" as pages from 1', async () => {
    const all = (await admin.call('contracts', 'fetch')).body.rows.map((r: any) => r.id);
    const page = async (current: unknown) => (await admin.call('contracts', 'fetch', { limit: '15', current })).body.rows.map((r: any) => r.id);
    expect(await page('1')).toEqual(all.slice(0, 15));
    expect(await page(2)).toEqual(all.slice(15, 30));
    const last = Math.ceil(all.length / 15);
    expect(await page(last)).toEqual(all.slice((last - 1) * 15));
    expect(await page(last + 1)).toEqual([]);
    for (const bad of ['0', '-1', 'x']) expect((await admin.call('contracts', 'fetch', { limit: 15, current: bad })).status).toBe(400);
    expect((await admin.call('contracts', 'fetch', { current: 3 })).body.rows.length).toBe(all.length);
  });
});
