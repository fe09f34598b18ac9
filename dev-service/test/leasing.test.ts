// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords';
import { contractStatusAllowed } from '../src/leasing/contractStatus';
import { contractTotalHalalas, leasingDayCheck } from '../src/leasing/contracts';
import { localDate, shiftDate } from '../src/server/time';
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
  // The codes are stored before signIn, so the session starts with them in place. They are
  // inserted one by one for the new id, which is what limits the user to the list passed in.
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

/**
 * Reads the raw row, where money is kept in whole halalas; answers of the service carry riyals
 * instead. The same total is 1872581 here and 18725.81 in an answer. Gives undefined once the
 * contract is deleted.
 */
const stored = (id: number) => svc.db.prepare('SELECT * FROM contracts WHERE id = ?').get(id) as Record<string, any>;
const count = (sql: string, ...args: unknown[]) => (svc.db.prepare(sql).get(...args) as { n: number }).n;

/**
 * Counts up over the whole run so that each unit gets a code of its own (T-1, T-2, …) within the
 * one shared database.
 */
let unitSerial = 0;
/** A unit of the demo organisation that nothing is let or booked on yet. */
function newUnit(status = 'READY'): number {
  // Both lookups are ordered by id, so each new unit lands in the same organisation and the same
  // property of it.
  const org = svc.db.prepare('SELECT id FROM organizations ORDER BY id LIMIT 1').get() as { id: number };
  const property = svc.db.prepare('SELECT id FROM properties WHERE organization_id = ? ORDER BY id LIMIT 1').get(org.id) as { id: number };
  return Number(
    svc.db
      .prepare('INSERT INTO units (organization_id, property_id, code, status, monthly_price, created_at, updated_at) VALUES (?, ?, ?, ?, 300000, ?, ?)')
      .run(org.id, property.id, `T-${++unitSerial}`, status, `${today} 08:00:00`, `${today} 08:00:00`).lastInsertRowid,
  );
}

/**
 * Each call makes a fresh unit by default, so contracts with the same default dates do not overlap
 * and the tests do not disturb one another. The given values are spread last and can replace any
 * default, also with null. The creation is checked here, so a refused default shows up at once and
 * not as a strange failure later.
 */
async function newContract(values: Record<string, unknown> = {}): Promise<number> {
  const r = await admin.call('contracts', 'create', {
    unit_id: newUnit(),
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
    // These are the borders of the "ends soon" window tested below with soon: an end in 1 or 30
    // days is inside it, one in 31 days is just outside.
    for (const days of [1, 30, 31]) expect(ends).toContain(shiftDate(today, days));
    expect(rows.some((r) => r.status === null)).toBe(true);
    // A confirmed contract may have no rent and carry a monthly price instead, which the contract
    // totals then use.
    expect(rows.find((r) => r.status === 'CONFIRMED' && r.monthly_rent === null)).toMatchObject({ monthly_price: 4800 });
    expect(rows.some((r) => r.tax_rate === 15 && r.tax_included === 1)).toBe(true);
    const firstPage = rows.slice(0, 15);
    const soon = (r: Record<string, any>) => typeof r.end_date === 'string' && r.end_date > today && r.end_date <= shiftDate(today, 30);
    // No contract that ends soon may be on the first page of 15 rows, while the next line demands
    // that some exist. A screen that looks for them in the first page alone would therefore show
    // none with the demo data.
    expect(firstPage.filter(soon)).toEqual([]);
    expect(rows.filter(soon).length).toBeGreaterThan(0);
  });
});

describe('renew', () => {
  // The rent is sent as the text '1500.10' and must come back as 1500.1. The yearly rent is 12
  // times that, 150010 × 12 = 1800120 halalas, answered as 18001.2. Unit, tenant, payment
  // frequency, terms and deposit are not sent, so they have to come from the old contract.
  it('makes the follow-up row and marks the old one renewed, once', async () => {
    const id = await newContract();
    const r = await manager.call('contracts', 'renew', { id, new_start_date: '2027-01-01', new_end_date: '2028-01-01', new_monthly_rent: '1500.10' });
    expect(r.body.success, r.body.error).toBe(true);
    const next = stored(r.body.id);
    expect(next).toMatchObject({ tenant_id: 1, unit_id: stored(id).unit_id, payment_frequency: 'QUARTERLY', terms: 'Water included', start_date: '2027-01-01', end_date: '2028-01-01', status: 'ACTIVE', renewed_from_id: id });
    expect(r.body.row.monthly_rent).toBe(1500.1);
    expect(r.body.row.yearly_rent).toBe(18001.2);
    expect(r.body.row.deposit_amount).toBe(3000);
    expect(stored(id).status).toBe('RENEWED');

    // The old contract is RENEWED by now, so a repeated request, such as a double click, is a
    // conflict. The count shows that there is still a single follow-up.
    const again = await manager.call('contracts', 'renew', { id, new_start_date: '2027-01-01', new_end_date: '2028-01-01', new_monthly_rent: '1500.0' });
    expect(again.status).toBe(409);
    expect(count('SELECT COUNT(*) AS n FROM contracts WHERE renewed_from_id = ?', id)).toBe(1);
  });

  // Each case breaks one thing in an otherwise valid renewal. An end on the same day as the start
  // is refused too, and a rent of '1.234' cannot be written in whole halalas.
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
    // Counted after newContract, so its own row is included and any growth would come from the
    // refused renewal. The old contract must also stay ACTIVE: a half-done renewal would mark it
    // RENEWED without a follow-up.
    const before = count('SELECT COUNT(*) AS n FROM contracts');
    const r = await admin.call('contracts', 'renew', { id, ...data });
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
    expect(count('SELECT COUNT(*) AS n FROM contracts')).toBe(before);
    expect(stored(id).status).toBe('ACTIVE');
  });

  // A CONFIRMED contract is refused like the ended ones, so it has to become ACTIVE before it can
  // be renewed.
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
    // The second call carries the same date and is still a conflict, because the contract is no
    // longer ACTIVE after the first.
    expect((await admin.call('contracts', 'terminate', { id, termination_date: today })).status).toBe(409);
  });

  // An impossible day, a word and an empty text all give 400, and the status must not have changed
  // before the date was checked.
  it.each(['2026-02-30', 'tomorrow', ''])('refuses the date %j', async (date) => {
    const id = await newContract();
    const r = await admin.call('contracts', 'terminate', { id, termination_date: date });
    expect(r.status).toBe(400);
    expect(stored(id).status).toBe('ACTIVE');
  });
});

describe('status changes', () => {
  // The columns are the old status, the new status, whether it is a create, and the verdict.
  // Keeping a status is allowed, whatever its case, and a row without one may take ACTIVE or
  // CONFIRMED. Leaving an ended status is refused except to RENEWED: EXPIRED and CANCELLED may
  // become that. TERMINATED can be reached from ACTIVE but not from CONFIRMED, and ACTIVE cannot
  // be set to EXPIRED by hand.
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
    // Sending the stored status along with another change is no status change, so an expired
    // contract can still be edited.
    expect((await admin.call('contracts', 'update', { id, status: 'EXPIRED', end_date: '2027-01-31' })).body.success).toBe(true);
    const none = await newContract({ status: null });
    expect(stored(none).status).toBe('ACTIVE');
    // A contract created with a null status is stored as ACTIVE, so a row without a status can be
    // had here only by writing to the table directly. Such rows exist in the demo data, and an
    // update may give them a status.
    svc.db.prepare('UPDATE contracts SET status = NULL WHERE id = ?').run(none);
    expect((await admin.call('contracts', 'update', { id: none, end_date: '2027-01-31', status: 'CONFIRMED' })).body.success).toBe(true);
  });
});

describe('permissions', () => {
  it('lets a holder of contracts.cancel alone cancel, and nothing else', async () => {
    const id = await newContract();
    // With contracts.cancel alone, the update may hold the status CANCELLED and the reason, or the
    // status by itself. An extra key such as notes turns it into an edit and is refused, as are a
    // date change and any other status.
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

  // The action is a column of its own because a cancellation has no action by that name: it is an
  // update that sets the status. The id is added to each request, and the contract must still be
  // ACTIVE after each refusal.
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
    // Two kinds of reference protect a contract: a receipt holding its contract_id, and a
    // follow-up whose renewed_from_id points to it. Deleting either would leave the other row
    // pointing at nothing, so the answer is 409 and the row stays.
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
    // The manager is tried on the free contract, where no reference stands in the way, so the 403
    // comes from the missing right. The admin then deletes the same row.
    expect((await manager.call('contracts', 'delete', { id: free })).status).toBe(403);
    expect((await admin.call('contracts', 'delete', { id: free })).body.success).toBe(true);
  });
});

describe('bookings with check-in or check-out rights only', () => {
  let booking: Record<string, any>;
  // The tests of this block share one booking and build on each other in order: the first checks
  // it in, the refusals expect it to stay CHECKED_IN, and the last checks it out.
  beforeAll(async () => {
    const r = await admin.call('bookings', 'create', { unit_id: newUnit(), tenant_id: 2, check_in_date: today, check_out_date: shiftDate(today, 2), status: 'CONFIRMED', total_amount: 250, notes: 'Late arrival' });
    booking = r.body.row;
  });
  // Sends back the stored values the way a form might, in other spellings: the tenant as text, the
  // amount as 250.0, the notes with blanks around them. The service has to compare cleaned values;
  // a plain comparison would take these for changes and refuse a user who may do no more than
  // check guests in and out.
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
    // The change to CHECKED_OUT is one the staff user may make, so the 403 is due to the one other
    // value that differs. The whole update is refused: the allowed part is not stored either.
    const r = await staff.call('bookings', 'update', { ...form(), status: 'CHECKED_OUT', ...change });
    expect(r.status).toBe(403);
    expect((svc.db.prepare('SELECT status FROM bookings WHERE id = ?').get(booking.id) as { status: string }).status).toBe('CHECKED_IN');
  });

  it('lets a holder of bookings.update change everything', async () => {
    // The same form with another amount passes for the manager, which shows that the comparison
    // applies to users without the right to edit bookings.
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
    // The last page may be short: with 31 contracts there are 3 pages and the third holds one row.
    // A page past the end gives an empty list and no error, while 0, negative numbers and words
    // give 400. Without a limit there is no page size, so the page number has no effect and all
    // rows come.
    const last = Math.ceil(all.length / 15);
    expect(await page(last)).toEqual(all.slice((last - 1) * 15));
    expect(await page(last + 1)).toEqual([]);
    for (const bad of ['0', '-1', 'x']) expect((await admin.call('contracts', 'fetch', { limit: 15, current: bad })).status).toBe(400);
    expect((await admin.call('contracts', 'fetch', { current: 3 })).body.rows.length).toBe(all.length);
  });
});

describe('demo leasing data', () => {
  it('lets and books no unit twice over the same days', () => {
    // Joins the contracts with themselves; b.id > a.id takes each pair once and keeps a row from
    // meeting itself. Both end days count as let, hence <= on both sides: a contract ending on the
    // day another starts is an overlap. Any pair returned is a clash.
    const contracts = svc.db
      .prepare(
        `SELECT a.id AS a, b.id AS b FROM contracts a JOIN contracts b ON b.unit_id = a.unit_id AND b.organization_id = a.organization_id AND b.id > a.id
         WHERE upper(trim(COALESCE(a.status, ''))) NOT IN ('CANCELLED', 'TERMINATED', 'EXPIRED', 'RENEWED')
           AND upper(trim(COALESCE(b.status, ''))) NOT IN ('CANCELLED', 'TERMINATED', 'EXPIRED', 'RENEWED')
           AND a.start_date <= b.end_date AND b.start_date <= a.end_date`,
      )
      .all();
    // A stay covers its nights, so the check-out day is free and the comparison is a plain <. The
    // two-argument max gives a stay with the same check-in and check-out at least one night: 3
    // March to 3 March counts as 3 to 4 March.
    const bookings = svc.db
      .prepare(
        `SELECT a.id AS a, b.id AS b FROM bookings a JOIN bookings b ON b.unit_id = a.unit_id AND b.organization_id = a.organization_id AND b.id > a.id
         WHERE upper(trim(COALESCE(a.status, ''))) NOT IN ('CANCELLED', 'CHECKED_OUT') AND upper(trim(COALESCE(b.status, ''))) NOT IN ('CANCELLED', 'CHECKED_OUT')
           AND a.check_in_date < max(b.check_out_date, date(b.check_in_date, '+1 day')) AND b.check_in_date < max(a.check_out_date, date(a.check_in_date, '+1 day'))`,
      )
      .all();
    expect({ contracts, bookings }).toEqual({ contracts: [], bookings: [] });
  });

  it('stores each total by the rule and each unit let, booked or ready as its contracts and stays hold it today', () => {
    const rows = svc.db.prepare('SELECT id, monthly_rent, monthly_price, start_date, end_date, total_amount FROM contracts').all() as Record<string, any>[];
    // The total rests on the rent when there is one above 0, otherwise on the monthly price, and
    // on 0 when both are missing; a null rent is not greater than 0, so it falls through.
    // Contracts stored by the earlier tests are checked along with the demo rows.
    const wrong = rows.filter((r) => r.total_amount !== contractTotalHalalas(r.monthly_rent > 0 ? r.monthly_rent : (r.monthly_price ?? 0), r.start_date, r.end_date));
    expect(wrong).toEqual([]);
    // Works out from contracts and stays what each unit should be today. The order of the cases is
    // a ranking: a contract that covers today makes the unit RENTED even with a guest checked in.
    // Units with a status set by hand, such as CLEANING, are not selected, as they do not follow
    // this rule.
    const units = svc.db
      .prepare(
        `SELECT u.id, u.status,
           CASE WHEN EXISTS (SELECT 1 FROM contracts c WHERE c.unit_id = u.id AND upper(c.status) IN ('ACTIVE', 'RENEWED') AND c.start_date <= ? AND c.end_date >= ?) THEN 'RENTED'
                WHEN EXISTS (SELECT 1 FROM bookings b WHERE b.unit_id = u.id AND upper(b.status) = 'CHECKED_IN') THEN 'BOOKED' ELSE 'READY' END AS held
         FROM units u WHERE u.status IN ('READY', 'RENTED', 'BOOKED')`,
      )
      .all(today, today) as { id: number; status: string; held: string }[];
    expect(units.filter((u) => u.status !== u.held)).toEqual([]);
    // Without this the comparison above could pass on units that are all READY; each of the three
    // statuses has to occur.
    expect(new Set(units.map((u) => u.status))).toEqual(new Set(['READY', 'RENTED', 'BOOKED']));
  });
});

describe('no unit let or booked twice over the same days', () => {
  // The dates of these tests lie in 2031 or around it, clear of the contracts of 2026, and each
  // test takes a new unit, so the rows it makes itself are the only ones that can clash.
  const contractOn = (unit: number, start: string, end: string, status = 'ACTIVE') =>
    admin.call('contracts', 'create', { unit_id: unit, tenant_id: 1, start_date: start, end_date: end, monthly_rent: 1000, status });
  const bookingOn = (unit: number, checkIn: string, checkOut: string, status = 'CONFIRMED') =>
    admin.call('bookings', 'create', { unit_id: unit, tenant_id: 1, check_in_date: checkIn, check_out_date: checkOut, status, total_amount: 100 });

  // The first contract fills 2031 and both its end days are let. Sharing one day is enough for a
  // refusal, as 2031-01-01 or 2031-12-31 shows, while 2030-12-31 and 2032-01-01 are the nearest
  // free days.
  it.each<[string, [string, string, string?], boolean]>([
    ['inside it', ['2031-03-01', '2031-03-31'], true],
    ['over its first day', ['2030-12-01', '2031-01-01'], true],
    ['over its last day', ['2031-12-31', '2032-06-30'], true],
    ['from the day after its end', ['2032-01-01', '2032-12-31'], false],
    ['up to the day before its start', ['2030-01-01', '2030-12-31'], false],
    ['as a cancelled row', ['2031-03-01', '2031-03-31', 'CANCELLED'], false],
  ])('a contract %s: refused %s', async (_what, [start, end, status], refused) => {
    const unit = newUnit();
    const held = (await contractOn(unit, '2031-01-01', '2031-12-31')).body.id;
    const r = await contractOn(unit, start, end, status);
    expect(r.status).toBe(refused ? 409 : 200);
    // The message must name the row in the way, so that the user can find it. The count then
    // proves that the refused contract was not stored.
    if (refused) expect(r.body.error).toContain(`contracts #${held}`);
    expect(count('SELECT COUNT(*) AS n FROM contracts WHERE unit_id = ?', unit)).toBe(refused ? 1 : 2);
  });

  it.each(['CANCELLED', 'TERMINATED', 'EXPIRED'])('a contract beside a %s one is no overlap', async (status) => {
    const unit = newUnit();
    await contractOn(unit, '2031-01-01', '2031-12-31', status);
    expect((await contractOn(unit, '2031-01-01', '2031-12-31')).status).toBe(200);
  });

  it('a RENEWED contract holds its unit up to its own end date', async () => {
    const unit = newUnit();
    const renewed = (await contractOn(unit, '2031-01-01', '2031-12-31', 'RENEWED')).body.id;
    // RENEWED does not free the unit as CANCELLED, TERMINATED or EXPIRED do: the tenant stays
    // until the old end. The first day for someone else is 2032-01-01.
    const r = await contractOn(unit, '2031-06-01', '2032-05-31');
    expect(r.status).toBe(409);
    expect(r.body.error).toContain(`contracts #${renewed}, RENEWED`);
    expect((await contractOn(unit, '2032-01-01', '2032-12-31')).status).toBe(200);
  });

  it('checks an update that moves a contract onto another, and lets an unchanged one be saved', async () => {
    const unit = newUnit();
    const held = (await contractOn(unit, '2031-01-01', '2031-06-30')).body.id;
    const other = (await contractOn(unit, '2031-07-01', '2031-12-31')).body.id;
    // Moving the start back by one day, from 1 July to 30 June, makes the two contracts share that
    // day. The move of a contract from another unit is caught as well, so the check covers the
    // unit and not just the dates.
    const moved = await admin.call('contracts', 'update', { id: other, start_date: '2031-06-30' });
    expect(moved.status).toBe(409);
    expect(moved.body.error).toContain(`contracts #${held}`);
    const elsewhere = (await contractOn(newUnit(), '2031-01-01', '2031-12-31')).body.id;
    expect((await admin.call('contracts', 'update', { id: elsewhere, unit_id: unit })).status).toBe(409);
    expect(stored(other).start_date).toBe('2031-07-01');
    // An edit of the notes must not make the contract clash with its own stored row.
    expect((await admin.call('contracts', 'update', { id: held, notes: 'keys checked' })).body.success).toBe(true);
    // Bringing a cancelled row back over the days of a running one is an overlap too.
    const cancelled = (await contractOn(unit, '2031-03-01', '2031-03-31', 'CANCELLED')).body.id;
    // The step from CANCELLED to RENEWED is an allowed status change in itself, as the table of
    // status changes shows, so the 409 comes from the days of March that the running contract
    // holds.
    expect((await admin.call('contracts', 'update', { id: cancelled, status: 'RENEWED' })).status).toBe(409);
    expect(stored(cancelled).status).toBe('CANCELLED');
  });

  // The held booking covers the nights from 1 to 4 January; its check-out day, the 5th, is free
  // for the next arrival, and a guest may leave on the 1st. This differs from contracts, where the
  // last day is taken. A booking from the 3rd to the 3rd still counts for the night of the 3rd.
  it.each<[string, [string, string, string?], boolean]>([
    ['over its nights', ['2031-01-02', '2031-01-04'], true],
    ['arriving on its check-out day', ['2031-01-05', '2031-01-07'], false],
    ['leaving on its check-in day', ['2030-12-30', '2031-01-01'], false],
    ['of no night on one of its nights', ['2031-01-03', '2031-01-03'], true],
    ['as a cancelled booking', ['2031-01-02', '2031-01-04', 'CANCELLED'], false],
  ])('a booking %s: refused %s', async (_what, [checkIn, checkOut, status], refused) => {
    const unit = newUnit();
    const held = (await bookingOn(unit, '2031-01-01', '2031-01-05')).body.id;
    const r = await bookingOn(unit, checkIn, checkOut, status);
    expect(r.status).toBe(refused ? 409 : 200);
    if (refused) expect(r.body.error).toContain(`bookings #${held}`);
  });

  it('lets a booking over a checked-out or cancelled one, and checks a booking update', async () => {
    const unit = newUnit();
    await bookingOn(unit, '2031-02-01', '2031-02-05', 'CHECKED_OUT');
    await bookingOn(unit, '2031-02-01', '2031-02-05', 'CANCELLED');
    const live = (await bookingOn(unit, '2031-02-01', '2031-02-05')).body.id;
    const later = (await bookingOn(unit, '2031-02-05', '2031-02-08')).body.id;
    // The two bookings meet on 5 February without a clash. Arriving one day earlier takes the
    // night of the 4th, which is the last night of the live booking. The checked-out and cancelled
    // rows on the same days are not the ones named.
    const r = await admin.call('bookings', 'update', { id: later, check_in_date: '2031-02-04' });
    expect(r.status).toBe(409);
    expect(r.body.error).toContain(`bookings #${live}`);
  });

  it('has no bulk write of contracts or bookings that goes past the check', async () => {
    const unit = newUnit();
    await contractOn(unit, '2031-01-01', '2031-12-31');
    for (const table of ['contracts', 'bookings']) {
      // One row carries the keys of both a contract and a booking, so the same request can be sent
      // for either table. The sum over both tables must stay at the one contract made before.
      const r = await admin.call(table, 'bulk_upsert', { rows: [{ unit_id: unit, tenant_id: 1, start_date: '2031-01-01', end_date: '2031-12-31', check_in_date: '2031-01-01', check_out_date: '2031-01-03' }] }, { method: 'POST' });
      expect(r.body.success).toBe(false);
    }
    expect(count('SELECT COUNT(*) AS n FROM contracts WHERE unit_id = ?', unit) + count('SELECT COUNT(*) AS n FROM bookings WHERE unit_id = ?', unit)).toBe(1);
  });

  // The default contract ends on 2026-12-31 and that day still belongs to it, so the earliest
  // start of a renewal is 2027-01-01. The error has to name new_start_date, to show which of the
  // fields to change.
  it.each(['2026-07-01', '2026-12-31'])('refuses a renewal starting %s, on or before the old end, and changes nothing', async (start) => {
    const id = await newContract();
    const before = count('SELECT COUNT(*) AS n FROM contracts');
    const r = await admin.call('contracts', 'renew', { id, new_start_date: start, new_end_date: '2027-06-30', new_monthly_rent: '1600' });
    expect(r.status).toBe(400);
    expect(r.body.error).toContain('new_start_date');
    expect(count('SELECT COUNT(*) AS n FROM contracts')).toBe(before);
    expect(stored(id).status).toBe('ACTIVE');
  });
});

describe('a renewal form follow-up made active', () => {
  it('goes from CONFIRMED to ACTIVE through the update, and only from there', async () => {
    const confirmed = await newContract({ status: 'CONFIRMED' });
    // CONFIRMED to ACTIVE is the step that turns a follow-up into a running contract. Terminating
    // it afterwards proves that it is treated as a full ACTIVE one, since a CONFIRMED contract
    // cannot be terminated.
    const r = await admin.call('contracts', 'update', { id: confirmed, status: 'ACTIVE', end_date: '2026-12-31' });
    expect(r.body.success, r.body.error).toBe(true);
    expect(stored(confirmed).status).toBe('ACTIVE');
    expect((await admin.call('contracts', 'terminate', { id: confirmed, termination_date: today })).body.success).toBe(true);
    for (const status of ['CANCELLED', 'EXPIRED', 'RENEWED']) {
      const other = await newContract({ status });
      expect((await admin.call('contracts', 'update', { id: other, status: 'ACTIVE' })).status).toBe(409);
    }
  });
});

describe('contract totals', () => {
  // Full months count at the monthly rent and the days left over at their share of the month they
  // fall in: 1 March to 10 April is 300000 + 300000 × 10 / 30 = 400000. A month runs to the day
  // before the same date, so 15 January to 14 February is one. A start on the 31st falls back to
  // the end of a shorter month, which makes 31 January to 27 February one full month. Fractions
  // are rounded: 100000 / 30 gives 3333.
  it.each<[number, string, string, number]>([
    [150000, '2026-01-01', '2026-12-31', 1800000],
    [150000, '2026-01-01', '2026-01-31', 150000],
    [310000, '2026-01-01', '2026-01-15', 150000],
    [150000, '2026-01-15', '2026-02-14', 150000],
    [280000, '2026-01-31', '2026-02-27', 280000],
    [300000, '2026-03-01', '2026-04-10', 400000],
    [100000, '2026-06-01', '2026-06-01', 3333],
    [100000, '2028-02-29', '2029-02-27', 1200000],
    [0, '2026-01-01', '2026-12-31', 0],
    // Beyond what a float multiplies exactly: 15 of 31 days of this rent are 4,358,322,220,035,963.39 halalas.
    [Number.MAX_SAFE_INTEGER, '2026-01-01', '2026-01-15', 4358322220035963],
  ])('%i halalas a month from %s to %s come to %i', (monthly, start, end, total) => {
    expect(contractTotalHalalas(monthly, start, end)).toBe(total);
  });

  it('are set by the service on create, update and renew, whatever the client sends', async () => {
    const id = await newContract({ monthly_rent: 1500, start_date: '2026-01-01', end_date: '2026-12-31', total_amount: 1 });
    expect(stored(id).total_amount).toBe(1800000);
    // Twelve months at 150000 make 1800000, and 15 of the 31 days of January add 72580.65, rounded
    // to 72581: 1872581 in all. The 5 sent by the client has no effect, just like the 1 sent on
    // create.
    const r = await admin.call('contracts', 'update', { id, end_date: '2027-01-15', total_amount: 5 });
    expect(r.body.row.total_amount).toBe(18725.81);
    expect(stored(id).total_amount).toBe(1872581);
    const renewed = await admin.call('contracts', 'renew', { id, new_start_date: '2027-01-16', new_end_date: '2027-07-15', new_monthly_rent: '2000' });
    // 16 January to 15 July is exactly six months, so the new rent of 2000 gives 6 × 200000. The
    // total is worked out afresh for the follow-up and not copied.
    expect(stored(renewed.body.id).total_amount).toBe(1200000);
    // A follow-up of the renewal form carries a monthly price and maybe no rent.
    const priced = await newContract({ monthly_rent: null, monthly_price: 2000, start_date: '2027-01-01', end_date: '2027-06-30', status: 'CONFIRMED' });
    expect(stored(priced).total_amount).toBe(1200000);
  });
});

describe('units let by their contracts', () => {
  const unitStatus = (id: number) => (svc.db.prepare('SELECT status FROM units WHERE id = ?').get(id) as { status: string }).status;
  const running = (unit: number, start: string, end: string, status = 'ACTIVE') =>
    admin.call('contracts', 'create', { unit_id: unit, tenant_id: 1, start_date: start, end_date: end, monthly_rent: 1000, status });

  it('turns a READY unit RENTED while an active contract covers today, and READY again when none does', async () => {
    const unit = newUnit();
    // The contract runs from 10 days ago to 10 days ahead, so it covers today and the create alone
    // has to change the unit's status; terminating it must change it back.
    const id = (await running(unit, shiftDate(today, -10), shiftDate(today, 10))).body.id;
    expect(unitStatus(unit)).toBe('RENTED');
    await admin.call('contracts', 'terminate', { id, termination_date: today });
    expect(unitStatus(unit)).toBe('READY');

    // A CONFIRMED contract leaves the unit READY even though its dates cover today; the unit turns
    // RENTED with the change to ACTIVE.
    const confirmed = (await running(unit, shiftDate(today, -10), shiftDate(today, 10), 'CONFIRMED')).body.id;
    expect(unitStatus(unit)).toBe('READY');
    await admin.call('contracts', 'update', { id: confirmed, status: 'ACTIVE' });
    expect(unitStatus(unit)).toBe('RENTED');
    // Moving the contract to another unit has to refresh the unit it left as well as the new one.
    // Otherwise the old unit would stay RENTED with no contract on it.
    await admin.call('contracts', 'update', { id: confirmed, unit_id: newUnit() });
    expect(unitStatus(unit)).toBe('READY');
  });

  it('leaves a unit of a status set by hand as it was set', async () => {
    // These statuses win over the contract in both directions: the unit is not made RENTED when
    // the contract starts, nor READY when it ends.
    for (const status of ['CLEANING', 'MAINTENANCE', 'BLOCKED']) {
      const unit = newUnit(status);
      const id = (await running(unit, shiftDate(today, -1), shiftDate(today, 30))).body.id;
      await admin.call('contracts', 'terminate', { id, termination_date: today });
      expect(unitStatus(unit)).toBe(status);
    }
  });

  it('frees the unit of a deleted contract', async () => {
    const unit = newUnit();
    const id = (await running(unit, today, shiftDate(today, 30))).body.id;
    expect(unitStatus(unit)).toBe('RENTED');
    expect((await admin.call('contracts', 'delete', { id })).body.success).toBe(true);
    expect(unitStatus(unit)).toBe('READY');
  });

  it('lets and frees units once when a new day begins', async () => {
    const starting = newUnit();
    const ending = newUnit();
    const tomorrow = shiftDate(today, 1);
    // One contract begins tomorrow and the other ends today, so no write happens at the moment
    // their units should change; the daily check has to do it. Today the first unit is still READY
    // and the second, on its last day, still RENTED.
    await running(starting, tomorrow, shiftDate(today, 60));
    await running(ending, shiftDate(today, -60), today);
    expect([unitStatus(starting), unitStatus(ending)]).toEqual(['READY', 'RENTED']);
    leasingDayCheck(svc.db, tomorrow);
    expect([unitStatus(starting), unitStatus(ending)]).toEqual(['RENTED', 'READY']);
    // The same day is checked only once: a status set by hand that day stays until the next.
    svc.db.prepare("UPDATE units SET status = 'READY' WHERE id = ?").run(starting);
    leasingDayCheck(svc.db, tomorrow);
    expect(unitStatus(starting)).toBe('READY');
    // Passing another day than the last one checked makes the check run again, even if it is
    // earlier. This also puts the units of the shared database back to their state of today for
    // the tests that follow.
    leasingDayCheck(svc.db, today);
    expect([unitStatus(starting), unitStatus(ending)]).toEqual(['READY', 'RENTED']);
  });
});

describe('one holder per unit across contracts and bookings', () => {
  // Counts the holders of a unit in both tables together, whatever their status, so a cancelled
  // row counts as well: 2 means that the second row was stored, 1 that it was not.
  const held = (unit: number) => count('SELECT COUNT(*) AS n FROM contracts WHERE unit_id = ?', unit) + count('SELECT COUNT(*) AS n FROM bookings WHERE unit_id = ?', unit);
  const contract = (unit: number, start: string, end: string, status = 'ACTIVE') =>
    admin.call('contracts', 'create', { unit_id: unit, tenant_id: 1, start_date: start, end_date: end, monthly_rent: 1000, status });
  const booking = (unit: number, checkIn: string, checkOut: string, status = 'CONFIRMED') =>
    admin.call('bookings', 'create', { unit_id: unit, tenant_id: 2, check_in_date: checkIn, check_out_date: checkOut, status, total_amount: 300 });

  // The unit is first let from 2031-03-01 to 2031-03-31 (contract) or booked from 2031-03-10 to 2031-03-15 (booking).
  it.each<[string, 'contract' | 'booking', string, [string, string, string?], string]>([
    ['a booking inside a running contract', 'contract', 'ACTIVE', ['2031-03-10', '2031-03-12'], 'refused naming contracts #'],
    ['a booking checking in on the contract’s last day', 'contract', 'ACTIVE', ['2031-03-31', '2031-04-02'], 'refused naming contracts #'],
    ['a booking leaving on the contract’s first day', 'contract', 'ACTIVE', ['2031-02-27', '2031-03-01'], 'stored'],
    ['a booking from the day after the contract ends', 'contract', 'ACTIVE', ['2031-04-01', '2031-04-03'], 'stored'],
    ['a booking of no night on a let day', 'contract', 'ACTIVE', ['2031-03-20', '2031-03-20'], 'refused naming contracts #'],
    ['a booking inside a confirmed contract', 'contract', 'CONFIRMED', ['2031-03-10', '2031-03-12'], 'refused naming contracts #'],
    ['a booking inside a renewed contract', 'contract', 'RENEWED', ['2031-03-10', '2031-03-12'], 'refused naming contracts #'],
    ['a booking inside a terminated contract', 'contract', 'TERMINATED', ['2031-03-10', '2031-03-12'], 'stored'],
    ['a cancelled booking inside a running contract', 'contract', 'ACTIVE', ['2031-03-10', '2031-03-12', 'CANCELLED'], 'stored'],
    ['a contract over a confirmed booking', 'booking', 'CONFIRMED', ['2031-03-01', '2031-03-31'], 'refused naming bookings #'],
    ['a contract over a guest checked in', 'booking', 'CHECKED_IN', ['2031-03-14', '2031-06-30'], 'refused naming bookings #'],
    ['a contract starting on the booking’s check-out day', 'booking', 'CONFIRMED', ['2031-03-15', '2031-06-30'], 'stored'],
    ['a contract ending on the booking’s check-in day', 'booking', 'PENDING', ['2031-01-01', '2031-03-10'], 'refused naming bookings #'],
    ['a contract over a checked-out booking', 'booking', 'CHECKED_OUT', ['2031-03-01', '2031-03-31'], 'stored'],
    ['a cancelled contract over a booking', 'booking', 'CONFIRMED', ['2031-03-01', '2031-03-31', 'CANCELLED'], 'stored'],
  ])('%s: %s', async (_what, first, firstStatus, [from, to, status], outcome) => {
    const unit = newUnit();
    const firstRow =
      first === 'contract' ? (await contract(unit, '2031-03-01', '2031-03-31', firstStatus)).body : (await booking(unit, '2031-03-10', '2031-03-15', firstStatus)).body;
    expect(firstRow.success, firstRow.error).toBe(true);
    // The second row is of the other kind than the first. Contracts take whole days up to and
    // including the last, bookings take nights. So a guest may leave on the first day of a
    // contract (1 March), and a contract may start on a check-out day (15 March), but a contract
    // may not end on a check-in day (10 March), as both would want that day.
    const r = first === 'contract' ? await booking(unit, from, to, status) : await contract(unit, from, to, status);
    if (outcome === 'stored') {
      expect(r.body.success, r.body.error).toBe(true);
      expect(held(unit)).toBe(2);
      return;
    }
    expect(r.status).toBe(409);
    // The outcome text doubles as the expected message: without 'refused naming ' it leaves
    // 'contracts #', and the id and status follow, e.g. 'contracts #12, ACTIVE)'. The closing
    // bracket makes sure that the status ends there.
    expect(r.body.error).toContain(`${outcome.replace('refused naming ', '')}${firstRow.id}, ${firstStatus})`);
    expect(r.body.error).toContain(first === 'contract' ? 'from 2031-03-01 to 2031-03-31 under contract CN-' : 'from 2031-03-10 to 2031-03-15');
    expect(held(unit)).toBe(1);
  });

  it('checks updates that move a booking or a contract onto the other, and passes those that make no overlap', async () => {
    const unit = newUnit();
    // The contract fills May and the stay starts on 1 June, so they touch without sharing a day.
    // The updates below then each bring them together: a check-in on 31 May, a move of the third
    // booking into this unit, and a contract end on 1 June.
    const lease = (await contract(unit, '2031-05-01', '2031-05-31')).body.id;
    const stay = (await booking(unit, '2031-06-01', '2031-06-03')).body.id;
    const elsewhere = (await booking(newUnit(), '2031-05-10', '2031-05-12')).body.id;
    for (const [table, id, change, holder] of [
      ['bookings', stay, { check_in_date: '2031-05-31' }, `contracts #${lease}`],
      ['bookings', elsewhere, { unit_id: unit }, `contracts #${lease}`],
      ['contracts', lease, { end_date: '2031-06-01' }, `bookings #${stay}`],
    ] as const) {
      const r = await admin.call(table, 'update', { id, ...change });
      expect(r.status, `${table} ${JSON.stringify(change)}`).toBe(409);
      expect(r.body.error).toContain(holder);
    }
    // Both rows are read back to make sure that a refused update left the dates alone.
    expect(stored(lease).end_date).toBe('2031-05-31');
    expect(svc.db.prepare('SELECT check_in_date FROM bookings WHERE id = ?').get(stay)).toEqual({ check_in_date: '2031-06-01' });

    // Rows stored over each other before these checks: their check-out, cancellation and plain edits pass.
    svc.db.prepare("UPDATE bookings SET unit_id = ?, check_in_date = '2031-05-10', check_out_date = '2031-05-20', status = 'CHECKED_IN' WHERE id = ?").run(unit, elsewhere);
    // The booking now lies inside the contract's days, put there by SQL because the service would
    // refuse it. Updates that do not add an overlap must still pass, even when they send the
    // stored status again; otherwise such a guest could never be checked out. The steps build on
    // one another, with the ends of the stay and of the contract last.
    for (const [table, id, change] of [
      ['bookings', elsewhere, { notes: 'late check-out asked' }],
      ['contracts', lease, { notes: 'keys handed over', status: 'ACTIVE' }],
      ['bookings', elsewhere, { status: 'CHECKED_OUT' }],
      ['contracts', lease, { status: 'CANCELLED' }],
    ] as const) {
      const r = await admin.call(table, 'update', { id, ...change });
      expect(r.body.success, `${table} ${JSON.stringify(change)}: ${r.body.error}`).toBe(true);
    }
  });

  it('stores exactly one of ten contracts and ten bookings sent at once for the same days of one unit', async () => {
    const unit = newUnit();
    // Even numbers make contracts over the whole of August, odd ones bookings that check in
    // between the 10th and the 14th and leave on the 20th. Any two of the twenty therefore clash,
    // so only one can be stored.
    const writes = Array.from({ length: 20 }, (_, i) =>
      i % 2 === 0 ? contract(unit, '2031-08-01', '2031-08-31') : booking(unit, `2031-08-${String(10 + (i % 5)).padStart(2, '0')}`, '2031-08-20'),
    );
    // The requests are started together without waiting for each other. If the check and the
    // insert could be separated by another request, two of them might both find the unit free.
    const answers = await Promise.all(writes);
    expect(answers.filter((r) => r.body.success).length).toBe(1);
    expect(answers.filter((r) => r.status === 409).length).toBe(19);
    expect(held(unit)).toBe(1);
  });
});

describe('units held by renewed leases and checked-in guests', () => {
  const unitStatus = (id: number) => (svc.db.prepare('SELECT status FROM units WHERE id = ?').get(id) as { status: string }).status;
  const bookingStatus = (id: number, status: string) => admin.call('bookings', 'update', { id, status });

  it('keeps a renewed lease’s unit RENTED and closed to others until its end date', async () => {
    const unit = newUnit();
    // The old contract ends in 5 days and its follow-up starts the day after, so they do not
    // overlap and the follow-up can be created while the old one is still ACTIVE.
    const end = shiftDate(today, 5);
    const old = (await admin.call('contracts', 'create', { unit_id: unit, tenant_id: 1, start_date: shiftDate(today, -360), end_date: end, monthly_rent: 2000, status: 'ACTIVE' })).body.id;
    // The renewal form: a CONFIRMED follow-up from the day after the end, then the old row RENEWED.
    const follow = await admin.call('contracts', 'create', { unit_id: unit, tenant_id: 1, start_date: shiftDate(end, 1), end_date: shiftDate(end, 366), monthly_price: 2100, status: 'CONFIRMED' });
    expect(follow.body.success, follow.body.error).toBe(true);
    expect((await admin.call('contracts', 'update', { id: old, status: 'RENEWED' })).body.success).toBe(true);
    // The RENEWED contract still covers today and so keeps the unit RENTED; the follow-up could
    // not, being CONFIRMED and in the future.
    expect(unitStatus(unit)).toBe('RENTED');

    // A contract with another tenant for the days that remain must be refused and name the renewed
    // contract as the holder. A booking for these days is refused likewise.
    const other = await admin.call('contracts', 'create', { unit_id: unit, tenant_id: 3, start_date: shiftDate(today, 1), end_date: end, monthly_rent: 2000 });
    expect(other.status).toBe(409);
    expect(other.body.error).toContain(`contracts #${old}, RENEWED`);
    expect((await admin.call('bookings', 'create', { unit_id: unit, tenant_id: 3, check_in_date: today, check_out_date: shiftDate(today, 2), total_amount: 300 })).status).toBe(409);

    // On the day after the old end the renewed contract is over and the follow-up is merely
    // CONFIRMED, so the unit becomes READY. The next check, with today, brings the unit back to
    // RENTED.
    leasingDayCheck(svc.db, shiftDate(end, 1));
    expect(unitStatus(unit)).toBe('READY');
    leasingDayCheck(svc.db, today);
    expect(unitStatus(unit)).toBe('RENTED');
  });

  it('renews from the day after the old end and keeps the unit let throughout', async () => {
    const unit = newUnit();
    const end = shiftDate(today, 3);
    const old = (await admin.call('contracts', 'create', { unit_id: unit, tenant_id: 1, start_date: shiftDate(today, -300), end_date: end, monthly_rent: 2000, status: 'ACTIVE' })).body.id;
    // The renew action creates its follow-up as ACTIVE, unlike the form in the test above. So on
    // the day after the old end the new contract takes over and the unit stays RENTED with no gap.
    const r = await admin.call('contracts', 'renew', { id: old, new_start_date: shiftDate(end, 1), new_end_date: shiftDate(end, 365), new_monthly_rent: '2100' });
    expect(r.body.success, r.body.error).toBe(true);
    expect([stored(old).status, unitStatus(unit)]).toEqual(['RENEWED', 'RENTED']);
    leasingDayCheck(svc.db, shiftDate(end, 1));
    expect(unitStatus(unit)).toBe('RENTED');
    // Sets the daily check back to today; the next test works with units and stays of today in the
    // same database.
    leasingDayCheck(svc.db, today);
  });

  it('makes a unit BOOKED from check-in to check-out, and keeps a status set by hand', async () => {
    const unit = newUnit();
    // A confirmed stay that starts today does not change the unit: the check-in does, not the
    // date. The check-out frees it even though the planned departure is still two days away.
    const stay = (await admin.call('bookings', 'create', { unit_id: unit, tenant_id: 2, check_in_date: today, check_out_date: shiftDate(today, 2), status: 'CONFIRMED', total_amount: 400 })).body.id;
    expect(unitStatus(unit)).toBe('READY');
    await bookingStatus(stay, 'CHECKED_IN');
    expect(unitStatus(unit)).toBe('BOOKED');
    await bookingStatus(stay, 'CHECKED_OUT');
    expect(unitStatus(unit)).toBe('READY');

    // A booking may be created as already checked in, and then the create itself must mark the
    // unit BOOKED. Deleting such a booking has to free the unit just as a check-out does.
    const arrived = (await admin.call('bookings', 'create', { unit_id: unit, tenant_id: 2, check_in_date: today, check_out_date: shiftDate(today, 1), status: 'CHECKED_IN', total_amount: 200 })).body.id;
    expect(unitStatus(unit)).toBe('BOOKED');
    expect((await admin.call('bookings', 'delete', { id: arrived })).body.success).toBe(true);
    expect(unitStatus(unit)).toBe('READY');

    const cleaning = newUnit('CLEANING');
    await admin.call('bookings', 'create', { unit_id: cleaning, tenant_id: 2, check_in_date: today, check_out_date: shiftDate(today, 1), status: 'CHECKED_IN', total_amount: 200 });
    expect(unitStatus(cleaning)).toBe('CLEANING');
    // A unit marked BOOKED by hand with no guest in it follows its stays again at the next write.
    const marked = newUnit('BOOKED');
    // The booking starts in three days and has no guest yet, but storing it makes the service work
    // out the unit's status again. With no stay or contract holding it today the result is READY.
    // BOOKED thus follows the stays, unlike CLEANING, which is kept.
    await admin.call('bookings', 'create', { unit_id: marked, tenant_id: 2, check_in_date: shiftDate(today, 3), check_out_date: shiftDate(today, 4), total_amount: 200 });
    expect(unitStatus(marked)).toBe('READY');
  });
});
