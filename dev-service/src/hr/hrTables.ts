// HR: the tables of the HR screen (employees, attendance, leave, salaries), served by the generic router actions.

import { postSalary } from '../finance/financePostings';
import { conflict } from '../server/errors';
import { lookup, type TableDecl } from '../registry/registry';
import { localDateTime } from '../server/time';

// Employees, attendance, leave requests and salary records of the HR screen.

type Row = Record<string, unknown>;

export const EMPLOYEE_STATUSES = ['ACTIVE', 'INACTIVE', 'TERMINATED', 'ON_LEAVE'] as const;
/**
 * oneOf compares exactly and these words are lower case, unlike the other status lists, so
 * 'Present' is refused.
 */
export const ATTENDANCE_STATUSES = ['present', 'absent', 'late', 'leave'] as const;
export const LEAVE_TYPES = ['annual', 'sick', 'emergency', 'unpaid'] as const;
export const LEAVE_STATUSES = ['PENDING', 'APPROVED', 'REJECTED'] as const;
export const SALARY_STATUSES = ['DRAFT', 'PAID'] as const;

const HR_READ = ['hr.view', 'hr.manage'] as const;
const HR_WRITE = ['hr.manage'] as const;

const employeeName = lookup('employees', 'employee_id', ['full_name', 'name_ar', 'name_en']);

/**
 * Builds a rule for one column; the rule answers null when the row passes, or the message to
 * refuse it with.
 */
function oneOf(column: string, allowed: readonly string[]) {
  return (row: Row): string | null => {
    const v = row[column];
    // An absent value passes: whether a column must be filled is left to its required flag or
    // default.
    if (v === null || v === undefined) return null;
    return typeof v === 'string' && allowed.includes(v) ? null : `${column} must be one of ${allowed.join(', ')}`;
  };
}

/**
 * Compared as text, which gives calendar order only in the fixed yyyy-MM-dd form: '2026-03-09'
 * sorts before '2026-03-10'. Equal dates pass, so a one-day leave is accepted.
 */
const endNotBeforeStart = (row: Row): string | null => {
  const a = row.start_date;
  const b = row.end_date;
  return typeof a === 'string' && typeof b === 'string' && b < a ? 'end_date must not be before start_date' : null;
};

/**
 * 1 and 12 pass, 0 and 13 do not. A value that is not a number is not judged here.
 */
const monthInRange = (row: Row): string | null => {
  const m = row.period_month;
  return typeof m === 'number' && (m < 1 || m > 12) ? 'period_month must be 1 to 12' : null;
};

/**
 * 2000 and 2100 themselves pass. A two-digit 26 is refused; it would otherwise count as another
 * period than 2026 under the salary table's unique key.
 */
const yearInRange = (row: Row): string | null => {
  const y = row.period_year;
  return typeof y === 'number' && (y < 2000 || y > 2100) ? 'period_year must be a year such as 2026' : null;
};

/**
 * The unique keys allow one attendance row per employee and day, and one salary record per
 * employee, month and year. Leave requests and salaries list status as their one updatable column,
 * so dates and amounts stay as they were created.
 */
export const HR_TABLES: Record<string, TableDecl> = {
  employees: {
    name: 'employees',
    columns: {
      full_name: { type: 'text', required: true, order: true, search: true },
      name_ar: { type: 'text', search: true },
      name_en: { type: 'text', search: true },
      username: { type: 'text', filter: true },
      status: { type: 'text', default: 'ACTIVE', filter: true, order: true },
      department: { type: 'text', filter: true, order: true },
      department_name: { type: 'text', filter: true },
      position: { type: 'text' },
      job_title: { type: 'text' },
      is_active: { type: 'bool', filter: true },
    },
    perms: { create: HR_WRITE, update: HR_WRITE, delete: HR_WRITE },
    // Anyone signed in: the maintenance screen offers employees as technicians.
    read: 'any',
    queryKeys: { status: { column: 'status', op: '=' } },
    rules: [oneOf('status', EMPLOYEE_STATUSES)],
    // is_active follows the status unless the caller sends it: ACTIVE or no status gives 1,
    // ON_LEAVE gives 0, and a 0 sent beside ACTIVE stays 0.
    onCreate(values: Row) {
      if (values.is_active === undefined || values.is_active === null) {
        // Repeats the column's default for a status that is still empty here; change one and the
        // other must follow.
        const status = values.status === undefined || values.status === null ? 'ACTIVE' : values.status;
        values.is_active = status === 'ACTIVE' ? 1 : 0;
      }
    },
    defaultOrder: { column: 'created_at', dir: 'DESC' },
  },

  attendance: {
    name: 'attendance',
    columns: {
      employee_id: { type: 'int', required: true, ref: 'employees', filter: true },
      attendance_date: { type: 'date', required: true, filter: true, order: true },
      status: { type: 'text', required: true, filter: true },
      check_in_time: { type: 'text' },
      check_out_time: { type: 'text' },
    },
    computed: { employee_name: employeeName },
    perms: { create: HR_WRITE, update: HR_WRITE, delete: HR_WRITE },
    read: HR_READ,
    queryKeys: {
      date_from: { column: 'attendance_date', op: '>=' },
      date_to: { column: 'attendance_date', op: '<=' },
    },
    unique: [['employee_id', 'attendance_date']],
    rules: [oneOf('status', ATTENDANCE_STATUSES)],
    defaultOrder: { column: 'id', dir: 'ASC' },
  },

  leave_requests: {
    name: 'leave_requests',
    columns: {
      employee_id: { type: 'int', required: true, ref: 'employees', filter: true },
      leave_type: { type: 'text', required: true, filter: true },
      start_date: { type: 'date', required: true, filter: true, order: true },
      end_date: { type: 'date', required: true, filter: true, order: true },
      notes: { type: 'text' },
      status: { type: 'text', default: 'PENDING', filter: true, order: true },
    },
    computed: { employee_name: employeeName },
    perms: { create: HR_WRITE, update: HR_WRITE, delete: HR_WRITE },
    read: HR_READ,
    queryKeys: { status: { column: 'status', op: '=' } },
    // A request is decided once: only its status changes, and only while it is pending.
    updatable: ['status'],
    statusFlow: {
      column: 'status',
      // APPROVED to REJECTED fails because the old status must be PENDING.
      allowed: (from, to, create) => (create ? to === 'PENDING' : from === 'PENDING' && (to === 'APPROVED' || to === 'REJECTED')),
    },
    rules: [oneOf('leave_type', LEAVE_TYPES), oneOf('status', LEAVE_STATUSES), endNotBeforeStart],
    // before is the row ahead of the write, so approving a PENDING request passes although the row
    // now reads APPROVED.
    afterWrite({ op, before }) {
      // The status flow is not asked when the status stays the same: deciding twice is refused here.
      if (op === 'update' && before && before.status !== 'PENDING') throw conflict('This leave request has already been decided');
    },
    defaultOrder: { column: 'created_at', dir: 'DESC' },
  },

  salary_records: {
    name: 'salary_records',
    columns: {
      employee_id: { type: 'int', required: true, ref: 'employees', filter: true },
      period_month: { type: 'int', required: true, filter: true, order: true },
      period_year: { type: 'int', required: true, filter: true, order: true },
      gross_salary: { type: 'money' },
      net_salary: { type: 'money' },
      status: { type: 'text', default: 'DRAFT', filter: true },
      paid_at: { type: 'datetime' },
    },
    computed: { employee_name: employeeName },
    perms: { create: 'admin', update: HR_WRITE, delete: 'admin' },
    read: HR_READ,
    queryKeys: {
      period_month: { column: 'period_month', op: '=' },
      period_year: { column: 'period_year', op: '=' },
    },
    unique: [['employee_id', 'period_month', 'period_year']],
    // Marking paid is the one change; a record paid already stays as it is.
    updatable: ['status'],
    statusFlow: {
      column: 'status',
      // A stored record without a status counts as a draft, so null to PAID passes like DRAFT to
      // PAID. No move leads back to DRAFT.
      allowed: (from, to, create) => (create ? to === 'DRAFT' || to === 'PAID' : (from === null || from === 'DRAFT') && to === 'PAID'),
    },
    rules: [oneOf('status', SALARY_STATUSES), monthInRange, yearInRange],
    // A sent paid_at is dropped, so the payment time comes from the service's clock. A draft
    // starts without one; a record created as PAID is stamped at once.
    onCreate(values: Row) {
      delete values.paid_at;
      if (values.status === 'PAID') values.paid_at = localDateTime();
    },
    // Only updates are stamped here, as onCreate has already set paid_at on a new PAID record.
    // Checking before first keeps a second PAID from moving the payment time or reaching
    // postSalary.
    afterWrite({ db, orgId, op, before, after }) {
      if (op === 'update' && after) {
        if (before?.status === 'PAID') throw conflict('This salary has already been paid');
        if (after.status === 'PAID') db.prepare('UPDATE "salary_records" SET "paid_at" = ? WHERE "id" = ? AND "organization_id" = ?').run(localDateTime(), after.id, orgId);
      }
      // A paid salary is in the books on its paid day.
      postSalary(db, orgId, before, after);
    },
    defaultOrder: { column: 'id', dir: 'ASC' },
  },
};
