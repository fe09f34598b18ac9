// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords';
import { localDate, localDateTime } from '../src/server/time';
import { HR_NO_ATTENDANCE_TODAY, HR_PEOPLE, seedHr } from '../src/seed/hr';
import { demo, TestService, type Client } from './support';

let svc: TestService;
let admin: Client;
let manager: Client;
let clerk: Client;
let hrManager: Client;
let rival: Client;
/**
 * Read once while the module loads, before beforeAll starts the service, so that the fetches by
 * day and the rows created for "today" all use the same day text.
 */
const today = localDate();

/**
 * The table name and the condition are pasted into the SQL, because SQLite binds values and not
 * identifiers; values go through the ? marks. There is no ORDER BY and no filter on the
 * organisation, so a caller can rely on nothing but the condition it passed. When no row matches,
 * get() gives undefined and reading id throws, which ends the test at the lookup instead of
 * sending an empty id to the service.
 */
function idOf(table: string, where: string, ...args: unknown[]): number {
  return (svc.db.prepare(`SELECT id FROM ${table} WHERE ${where} LIMIT 1`).get(...args) as { id: number }).id;
}

/**
 * COUNT(*) yields one row even when nothing matches, so unlike idOf this gives 0 instead of
 * throwing.
 */
function count(table: string, where: string, ...args: unknown[]): number {
  return (svc.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...args) as { n: number }).n;
}

// The steps depend on one another: the admin signs in first because its orgId places the new user
// in the demo organisation, the user row must exist before the permission can name its id, and the
// rival can sign in only with the organisation code that its registration returns.
beforeAll(async () => {
  svc = await TestService.start();
  admin = await svc.signIn(demo.users.admin.username);
  manager = await svc.signIn(demo.users.manager.username);
  clerk = await svc.signIn(demo.users.clerk.username);
  // Someone who may run HR but is no administrator.
  const orgId = admin.orgId;
  // The later signIn('hrboss') passes no password of its own, so the row has to carry the hash of
  // the shared demo password. The rival, registered with another password, hands it over
  // explicitly.
  const hash = await hashPassword(demo.password);
  const uid = Number(
    svc.db
      .prepare("INSERT INTO users (organization_id, username, email, full_name, password_hash, role_code, created_at) VALUES (?, 'hrboss', 'hr@tolvane.test', 'HR', ?, 'hr', '2026-01-01 00:00:00')")
      .run(orgId, hash).lastInsertRowid,
  );
  // This is the one permission code given to hrboss. The tests below lean on its limits: it is
  // enough to write attendance, leave requests and employees and to mark a salary record paid, but
  // creating a salary record still answers 403.
  svc.db.prepare("INSERT INTO user_permissions (user_id, code) VALUES (?, 'hr.manage')").run(uid);
  hrManager = await svc.signIn('hrboss');
  const reg = await svc.signInAction('register', { org_name_ar: 'منشأة منافسة', email: 'hr@rival.test', admin_username: 'rival', admin_password: 'secret1' });
  rival = await svc.signIn('rival', { orgCode: reg.body.organization_code, password: 'secret1' });
});
afterAll(() => svc.close());

describe('demo data', () => {
  // Each list is fetched and counted by status here, so the seeded rows must cover each of the
  // statuses looped over. The status is also passed as the message of expect, so a failure names
  // the one that has no rows.
  it('gives every figure of the HR dashboard a value above 0', async () => {
    const emp = (await admin.call('employees', 'fetch', { limit: 500 })).body.rows as Record<string, unknown>[];
    const att = (await admin.call('attendance', 'fetch', { date_from: today, date_to: today, limit: 500 })).body.rows as Record<string, unknown>[];
    const pending = (await admin.call('leave_requests', 'fetch', { status: 'PENDING', limit: 100 })).body.rows as unknown[];
    const d = new Date();
    // getMonth() counts from 0, hence the + 1: in March it gives 2 and the period sent is '3'.
    // Both parts of the period go out as texts.
    const sal = (await admin.call('salary_records', 'fetch', { period_month: String(d.getMonth() + 1), period_year: String(d.getFullYear()), limit: 500 })).body.rows as Record<string, unknown>[];
    // Both sides are put in upper case because the lists below mix the two spellings: 'ACTIVE' for
    // employees, 'present' for attendance.
    const byStatus = (rows: Record<string, unknown>[], s: string) => rows.filter((r) => String(r.status).toUpperCase() === s.toUpperCase()).length;
    for (const s of ['ACTIVE', 'ON_LEAVE', 'INACTIVE', 'TERMINATED']) expect(byStatus(emp, s), s).toBeGreaterThan(0);
    for (const s of ['present', 'absent', 'late', 'leave']) expect(byStatus(att, s), s).toBeGreaterThan(0);
    expect(pending.length).toBeGreaterThan(0);
    expect(byStatus(sal, 'DRAFT')).toBeGreaterThan(0);
    expect(sal.every((r) => typeof r.gross_salary === 'number' && typeof r.net_salary === 'number')).toBe(true);
    // At least one gross salary must have a fraction, so that a screen or a conversion that works
    // for whole amounts alone is noticed with the demo data.
    expect(sal.some((r) => !Number.isInteger(r.gross_salary))).toBe(true);
    expect(emp.filter((r) => r.username).length).toBeGreaterThan(2);
  });

  it('holds no check-in or check-out of today later than the moment it was made, and none for the one employee kept free', async () => {
    const att = (await admin.call('attendance', 'fetch', { date_from: today, date_to: today, limit: 500 })).body.rows as Record<string, unknown>[];
    // Cuts HH:MM out of a text such as '2026-03-01 09:30:12', giving '09:30'. The clock is read
    // after the rows were fetched, so within one day it cannot lie before the moment they were
    // seeded. Zero-padded times of equal length sort as texts in time order, which is why <= is
    // enough below; null times are skipped.
    const made = localDateTime().slice(11, 16);
    for (const r of att) for (const t of [r.check_in_time, r.check_out_time]) if (t !== null) expect(String(t) <= made, `${String(t)} after ${made}`).toBe(true);
    // This must run before the attendance tests further down, since they create a record of today
    // for this same employee in the shared database.
    expect(att.some((r) => r.employee_name === HR_NO_ATTENDANCE_TODAY)).toBe(false);
  });
});

describe('demo attendance at any hour of the day it is made', () => {
  const day = '2026-03-01';
  // Runs seedHr against an in-memory recorder instead of a database, so that any time of day can
  // be tried. The text has no zone, so the Date is read as local time. The rows come back
  // flattened, with the employee's name and the creation time added to the values.
  const made = (clock: string) => {
    const rows: { table: string; values: Record<string, unknown>; createdAt?: string }[] = [];
    let id = 0;
    // One counter numbers the rows of all tables, as the insert callback must return a new id each
    // time. The names map below counts employees alone, from 1, so the two agree only while seedHr
    // inserts its employees before anything else.
    seedHr({ insert: (table, values, createdAt) => (rows.push({ table, values, createdAt }), ++id) }, day, (h) => h / 100, new Date(`${day}T${clock}:00`));
    const names = new Map(rows.filter((r) => r.table === 'employees').map((r, i) => [i + 1, String(r.values.full_name)]));
    return rows.filter((r) => r.table === 'attendance').map((r) => ({ ...r.values, name: names.get(Number(r.values.employee_id)), createdAt: r.createdAt }) as Record<string, unknown>);
  };

  // The hours include midnight itself, where '00:00' is the latest time a record may hold, and yet
  // present, late and absent must each occur. The status 'leave' is not asked for here.
  it.each(['00:00', '00:10', '05:18', '07:30', '09:30', '12:00', '23:59'])('at %s: nothing later than then, and every card of the day above 0', (clock) => {
    const rows = made(clock);
    const todays = rows.filter((r) => r.attendance_date === day);
    for (const r of todays) {
      for (const t of [r.check_in_time, r.check_out_time]) if (t !== null) expect(String(t) <= clock, `${String(t)} after ${clock}`).toBe(true);
      // Whole timestamps are compared as texts up to the last second of the minute, e.g.
      // '2026-03-01 05:18:59'. A row inserted without a creation time becomes the text
      // 'undefined', which sorts after the digits and fails.
      expect(String(r.createdAt) <= `${day} ${clock}:59`).toBe(true);
    }
    for (const status of ['present', 'late', 'absent']) expect(todays.filter((r) => r.status === status).length, status).toBeGreaterThan(0);
    expect(todays.some((r) => r.name === HR_NO_ATTENDANCE_TODAY)).toBe(false);
    // the days before are complete: every working employee has a record
    const working = HR_PEOPLE.filter((p) => p.status === 'ACTIVE' || p.status === 'ON_LEAVE').length;
    // The day before 1 March 2026 is 28 February, so this also crosses a month border. People who
    // are INACTIVE or TERMINATED are left out of the expected number.
    expect(rows.filter((r) => r.attendance_date === '2026-02-28')).toHaveLength(working);
  });
});

describe('top-level query keys', () => {
  it.each([
    ['attendance', { date_from: today, date_to: today }, (r: any) => r.attendance_date === today],
    ['leave_requests', { status: 'PENDING' }, (r: any) => r.status === 'PENDING'],
    ['employees', { status: 'TERMINATED' }, (r: any) => r.status === 'TERMINATED'],
  ] as const)('%s selects by %o', async (table, keys, holds) => {
    // The same table is read without and with the keys, under the same limit. A key that the
    // service ignored would give lists of equal length, which the toBeLessThan check catches; the
    // check above 0 is needed because every() is true for an empty list.
    const all = (await admin.call(table, 'fetch', { limit: 1000 })).body.rows as unknown[];
    const some = (await admin.call(table, 'fetch', { ...keys, limit: 1000 })).body.rows as unknown[];
    expect(some.length).toBeGreaterThan(0);
    expect(some.length).toBeLessThan(all.length);
    expect(some.every(holds)).toBe(true);
  });

  it('salary_records select one period by month and year sent as texts', async () => {
    const d = new Date();
    // Built from day 1 so that the month before cannot overflow: going back a month from 31 March
    // by changing the month alone would land in March again. In January the month index -1 becomes
    // December of the year before.
    const earlier = new Date(d.getFullYear(), d.getMonth() - 1, 1);
    const r = await admin.call('salary_records', 'fetch', { period_month: String(earlier.getMonth() + 1), period_year: String(earlier.getFullYear()) });
    expect(r.body.rows.length).toBeGreaterThan(0);
    for (const row of r.body.rows) {
      // The period was sent as texts but must come back as numbers, since toEqual does not take
      // '2' for 2. Rows of the month before must all be PAID and carry paid_at, in contrast to the
      // DRAFT rows of the current month.
      expect([row.period_month, row.period_year]).toEqual([earlier.getMonth() + 1, earlier.getFullYear()]);
      expect(row.status).toBe('PAID');
      expect(row.paid_at).toBeTruthy();
    }
  });

  it('a day range reaches back over several days', async () => {
    const from = new Date();
    // setDate accepts 0 and negative days and moves into the month before. Both ends of the range
    // count, so going back 2 days must give 3 distinct dates.
    from.setDate(from.getDate() - 2);
    const r = await admin.call('attendance', 'fetch', { date_from: localDate(from), date_to: today, limit: 500 });
    expect(new Set(r.body.rows.map((x: any) => x.attendance_date)).size).toBe(3);
  });
});

describe('attendance', () => {
  it('refuses a second record of the same employee and day, and stores none', async () => {
    // Takes the one employee whom the seed leaves without a record of today; with anyone else the
    // first create could already be the duplicate. The second call sends another status on
    // purpose: the employee and the day make the duplicate, whatever the status is.
    const emp = idOf('employees', 'full_name = ?', HR_NO_ATTENDANCE_TODAY);
    const first = await hrManager.call('attendance', 'create', { employee_id: String(emp), attendance_date: today, status: 'present' });
    expect(first.status).toBe(200);
    expect(first.body.row.employee_name).toBe(HR_NO_ATTENDANCE_TODAY);
    const again = await hrManager.call('attendance', 'create', { employee_id: String(emp), attendance_date: today, status: 'late' });
    expect(again.status).toBe(409);
    expect(again.body.success).toBe(false);
    expect(again.body.error).toEqual(expect.any(String));
    expect(count('attendance', 'employee_id = ? AND attendance_date = ?', emp, today)).toBe(1);
  });

  // Each change is spread over a valid record, so one wrong value is the sole reason for the 400.
  // An explicit undefined overwrites the valid day.
  it.each([
    ['an unknown status', { status: 'here' }],
    ['no day', { attendance_date: undefined }],
  ])('refuses %s', async (_what, change) => {
    const emp = idOf('employees', "status = 'ACTIVE'");
    const r = await hrManager.call('attendance', 'create', { employee_id: emp, attendance_date: '2020-01-05', status: 'present', ...change });
    expect(r.status).toBe(400);
  });

  it("refuses another organisation's employee", async () => {
    // idOf searches all organisations, and the rival has no employees, as the last assertion
    // shows, so this id belongs to the demo organisation. The answer is a 400 naming employee_id
    // and not a 403: the rival may write attendance, but not for a person who is not its own.
    const emp = idOf('employees', "status = 'ACTIVE'");
    const r = await rival.call('attendance', 'create', { employee_id: emp, attendance_date: today, status: 'present' });
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/employee_id/);
    expect((await rival.call('employees', 'fetch')).body.rows).toEqual([]);
  });
});

describe('leave requests', () => {
  it('are decided once: a second decision is refused and the first stands', async () => {
    const emp = idOf('employees', "status = 'ACTIVE'");
    const created = await hrManager.call('leave_requests', 'create', { employee_id: String(emp), leave_type: 'sick', start_date: '2027-03-01', end_date: '2027-03-02', notes: '', status: 'PENDING' });
    expect(created.status).toBe(200);
    const id = created.body.id;
    expect((await hrManager.call('leave_requests', 'update', { id, status: 'APPROVED' })).status).toBe(200);
    // Repeating the decision already made is refused like a different one, and so is going back to
    // PENDING. The row is then read straight from the database, to show that the refused calls
    // wrote nothing.
    for (const status of ['REJECTED', 'APPROVED', 'PENDING']) {
      const again = await hrManager.call('leave_requests', 'update', { id, status });
      expect(again.status, status).toBe(409);
    }
    expect((svc.db.prepare('SELECT status FROM leave_requests WHERE id = ?').get(id) as { status: string }).status).toBe('APPROVED');
  });

  // The two codes differ in kind: a value or date order that is wrong in itself gives 400, while a
  // known status that a new request may not start with gives 409.
  it.each([
    ['an end before the start', { start_date: '2027-05-10', end_date: '2027-05-09' }, 400],
    ['an unknown type', { leave_type: 'holiday' }, 400],
    ['a request created as approved', { status: 'APPROVED' }, 409],
  ])('refuses %s', async (_what, change, status) => {
    const emp = idOf('employees', "status = 'ACTIVE'");
    const r = await hrManager.call('leave_requests', 'create', { employee_id: emp, leave_type: 'annual', start_date: '2027-05-01', end_date: '2027-05-03', status: 'PENDING', ...change });
    expect(r.status).toBe(status);
  });

  it('lets an update change nothing but the status', async () => {
    // A request that is still PENDING is chosen so that the refusal cannot come from the rule that
    // a decided request stays closed, which would answer 409 instead of 400.
    const id = idOf('leave_requests', "status = 'PENDING'");
    const r = await hrManager.call('leave_requests', 'update', { id, notes: 'changed' });
    expect(r.status).toBe(400);
  });
});

describe('salary records', () => {
  it('are paid once: paying again is refused and paid_at stays', async () => {
    const id = idOf('salary_records', "status = 'DRAFT'");
    const paid = await hrManager.call('salary_records', 'update', { id, status: 'PAID' });
    expect(paid.status).toBe(200);
    // Read from the table and not from the answer, to keep the exact paid_at text. After the two
    // refused updates the same text must still be stored.
    const first = svc.db.prepare('SELECT status, paid_at FROM salary_records WHERE id = ?').get(id) as { status: string; paid_at: string | null };
    expect(first.status).toBe('PAID');
    expect(first.paid_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const again = await hrManager.call('salary_records', 'update', { id, status: 'PAID' });
    expect(again.status).toBe(409);
    expect((await hrManager.call('salary_records', 'update', { id, status: 'DRAFT' })).status).toBe(409);
    expect((svc.db.prepare('SELECT paid_at FROM salary_records WHERE id = ?').get(id) as { paid_at: string }).paid_at).toBe(first.paid_at);
  });

  it('are created by administrators only, once per employee and period', async () => {
    // An employee who is INACTIVE is accepted, so a salary record does not need an active one. The
    // period is in 2024, well before the two months that the demo tests read. The amounts have
    // decimals to prove that they come back unchanged.
    const emp = idOf('employees', "status = 'INACTIVE'");
    const rec = { employee_id: emp, period_month: 1, period_year: 2024, gross_salary: 5000.5, net_salary: 4512.75 };
    expect((await hrManager.call('salary_records', 'create', rec)).status).toBe(403);
    const made = await admin.call('salary_records', 'create', rec);
    expect(made.status).toBe(200);
    expect(made.body.row).toMatchObject({ status: 'DRAFT', gross_salary: 5000.5, net_salary: 4512.75, paid_at: null });
    // The same record again is a conflict (409), while month 13 is an invalid value (400). The
    // created DRAFT row stays in the database, so the clerk test below still finds a DRAFT even
    // after the test above has paid one.
    expect((await admin.call('salary_records', 'create', rec)).status).toBe(409);
    expect((await admin.call('salary_records', 'create', { ...rec, period_month: 13, period_year: 2024 })).status).toBe(400);
  });
});

describe('permissions', () => {
  // Reading employees is open to the manager although the other three tables are closed, so the
  // employee list does not hang on the permissions that guard attendance, leave and salaries.
  it.each([
    ['employees', 200],
    ['attendance', 403],
    ['leave_requests', 403],
    ['salary_records', 403],
  ])('a user without HR codes fetching %s gets %i', async (table, status) => {
    expect((await manager.call(table, 'fetch', { limit: 1 })).status).toBe(status);
  });

  it('the clerk reads every HR table and writes none', async () => {
    for (const table of ['employees', 'attendance', 'leave_requests', 'salary_records']) {
      expect((await clerk.call(table, 'fetch', { limit: 1 })).status, table).toBe(200);
    }
    const emp = idOf('employees', "status = 'ACTIVE'");
    // The records are filled in with plausible values so that a 403 speaks of the permission and
    // not of a missing field. Salary records are tried separately, with an update.
    const writes: [string, Record<string, unknown>][] = [
      ['employees', { full_name: 'x' }],
      ['attendance', { employee_id: emp, attendance_date: '2021-02-02', status: 'present' }],
      ['leave_requests', { employee_id: emp, leave_type: 'annual', start_date: '2027-01-01', end_date: '2027-01-02' }],
    ];
    for (const [table, data] of writes) expect((await clerk.call(table, 'create', data)).status, table).toBe(403);
    expect((await clerk.call('salary_records', 'update', { id: idOf('salary_records', "status = 'DRAFT'"), status: 'PAID' })).status).toBe(403);
  });
});

describe('employees', () => {
  // The expected is_active follows from the status: INACTIVE gives 0, ACTIVE gives 1. In the last
  // case the status key is left out altogether, and the service must store ACTIVE and 1.
  it.each([
    ['ACTIVE', 1],
    ['INACTIVE', 0],
    [undefined, 1],
  ])('a new employee of status %s is_active %i unless sent', async (status, active) => {
    const r = await hrManager.call('employees', 'create', { full_name: `موظف ${String(status)}`, ...(status ? { status } : {}) });
    expect(r.status).toBe(200);
    expect(r.body.row).toMatchObject({ status: status ?? 'ACTIVE', is_active: active });
  });

  it('refuses a blank name and an unknown status', async () => {
    expect((await hrManager.call('employees', 'create', { full_name: '   ' })).status).toBe(400);
    expect((await hrManager.call('employees', 'create', { full_name: 'x', status: 'RETIRED' })).status).toBe(400);
  });
});
