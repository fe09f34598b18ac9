import { blueGrey } from '@mui/material/colors';
import { employeeNameOf } from '../../core/models/rows';
import { textOf } from '../../core/models/readers';
import { halalasOr0, sumHalalas } from '../../core/utils/money';
import { roundHalfAwayFromZero } from '../../core/utils/numbers';
import { formatLocalDate, parseLocalDate } from '../../core/utils/dates';

// Readers and labels of the HR screen's rows: employees, attendance, leave requests and salary records.

export type HrRow = Record<string, unknown>;

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The first of the keys that is present, as text; `fallback` when none is. */
function firstText(row: HrRow, keys: readonly string[], fallback: string): string {
  for (const k of keys) if (present(row[k])) return textOf(row[k]);
  return fallback;
}

/** Each item of an answer's rows copied into a map with text keys; an item that is no map becomes an empty one. */
export function _row(item: unknown): HrRow {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return {};
  return { ...(item as HrRow) };
}

export function rowsOf(rows: unknown): HrRow[] {
  return Array.isArray(rows) ? rows.map(_row) : [];
}

/** The employee's name: full_name, else name_ar, else name_en; a present empty text is kept. */
export const _empName: (row: HrRow) => string = employeeNameOf;

/** The name on an attendance, leave or salary row. */
export function rowPersonName(row: HrRow): string {
  return firstText(row, ['employee_name', 'full_name'], '—');
}

export const upper = (v: unknown): string => textOf(v).toUpperCase();
export const lower = (v: unknown): string => textOf(v).toLowerCase();

export function _statusColor(status: unknown): string {
  switch (upper(status)) {
    case 'ACTIVE':
      return '#388E3C';
    case 'INACTIVE':
      return '#757575';
    case 'TERMINATED':
      return '#D32F2F';
    case 'ON_LEAVE':
      return '#1E88E5';
    default:
      return blueGrey[500];
  }
}

/** The avatar letter: the name's first character in upper case, "?" for an empty name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Department and position of the employees list, the empty ones left out. */
export function employeeSubtitle(row: HrRow): string {
  const dept = firstText(row, ['department', 'department_name'], '');
  const pos = firstText(row, ['position', 'job_title'], '');
  return [dept, pos].filter((s) => s !== '').join(' • ');
}

export type AttIcon = 'present' | 'absent' | 'late' | 'leave' | 'other';

export function attendanceStatus(status: unknown): { label: string; color: string; icon: AttIcon } {
  const s = lower(status);
  switch (s) {
    case 'present':
      return { label: 'حاضر', color: '#388E3C', icon: 'present' };
    case 'absent':
      return { label: 'غائب', color: '#D32F2F', icon: 'absent' };
    case 'late':
      return { label: 'متأخر', color: '#F57C00', icon: 'late' };
    case 'leave':
      return { label: 'إجازة', color: '#1E88E5', icon: 'leave' };
    default:
      return { label: textOf(status), color: '#757575', icon: 'other' };
  }
}

export const _attLabel = (s: unknown) => attendanceStatus(s).label;
export const _attStatusColor = (s: unknown) => attendanceStatus(s).color;

export function checkTimes(row: HrRow): { checkIn: string; checkOut: string } {
  return { checkIn: firstText(row, ['check_in_time', 'check_in'], '—'), checkOut: firstText(row, ['check_out_time', 'check_out'], '—') };
}

export function _lvLabel(status: unknown): string {
  switch (upper(status)) {
    case 'APPROVED':
      return 'موافق';
    case 'REJECTED':
      return 'مرفوض';
    case 'PENDING':
      return 'معلق';
    default:
      return textOf(status);
  }
}

export function _lvStatusColor(status: unknown): string {
  switch (upper(status)) {
    case 'APPROVED':
      return '#388E3C';
    case 'REJECTED':
      return '#D32F2F';
    case 'PENDING':
      return '#F57C00';
    default:
      return '#757575';
  }
}

const LEAVE_TYPE_LABELS: Record<string, string> = { annual: 'سنوية', sick: 'مرضية', emergency: 'طارئة', unpaid: 'بدون راتب' };
export const LEAVE_TYPES = ['annual', 'sick', 'emergency', 'unpaid'] as const;

export function _lvTypeLabel(type: unknown): string {
  const t = textOf(type);
  if (t === '') return '—';
  return Object.prototype.hasOwnProperty.call(LEAVE_TYPE_LABELS, t.toLowerCase()) ? LEAVE_TYPE_LABELS[t.toLowerCase()] : t;
}

export function leaveType(row: HrRow): string {
  return firstText(row, ['leave_type', 'type'], '');
}

/** The first 10 characters of a value's text (a date-time shown as its date). */
export function _safe10(v: unknown): string {
  const t = textOf(v);
  return t.length >= 10 ? t.slice(0, 10) : t;
}

export function leaveDates(row: HrRow): { start: string; end: string } {
  return { start: _safe10(present(row.start_date) ? row.start_date : row.date_from), end: _safe10(present(row.end_date) ? row.end_date : row.date_to) };
}

/** Salary figures in whole halalas: "12,000" is twelve thousand, what is no amount counts 0. */
export function salaryAmounts(row: HrRow): { gross: number; net: number } {
  return { gross: halalasOr0(row.gross_salary), net: halalasOr0(row.net_salary) };
}

export const salaryStatus = (row: HrRow): string => (present(row.status) ? textOf(row.status) : 'DRAFT');

/** Drafts counted by the salary counters: a row without status is not counted. */
export const isDraftRow = (row: HrRow): boolean => upper(row.status) === 'DRAFT';

export function sumNet(rows: readonly HrRow[]): number {
  return sumHalalas(rows.map((r) => salaryAmounts(r).net));
}

function withTenths(tenths: number, suffix: string): string {
  return `${Math.trunc(tenths / 10)}.${Math.abs(tenths % 10)}${suffix}`;
}

/** The short text of an amount in halalas: 1.5M, 12.3K, 999 (one decimal, rounded half away from zero). */
export function _fmtHalalas(h: number): string {
  if (h >= 100_000_000) return withTenths(roundHalfAwayFromZero(h / 10_000_000), 'M');
  if (h >= 100_000) return withTenths(roundHalfAwayFromZero(h / 10_000), 'K');
  const whole = roundHalfAwayFromZero(h / 100);
  return String(whole === 0 ? 0 : whole);
}

/** `_fmtHalalas` of a decimal amount. */
export function _fmt(x: number): string {
  return _fmtHalalas(halalasOr0(x));
}

export const UNSPECIFIED_DEPT = 'غير محدد';

/** The department an ACTIVE employee counts under on the dashboard. */
export function dashboardDept(row: HrRow): string {
  return firstText(row, ['department_name', 'department'], UNSPECIFIED_DEPT);
}

/** Entries by count, largest first; equal counts keep their first appearance; at most `max`. */
export function deptBars(counts: ReadonlyMap<string, number>, max = 8): { name: string; count: number; share: number }[] {
  const entries = [...counts.entries()].map(([name, count], i) => ({ name, count, i }));
  entries.sort((a, b) => b.count - a.count || a.i - b.i);
  const scale = entries.length > 0 && entries[0].count > 0 ? entries[0].count : 1;
  return entries.slice(0, max).map(({ name, count }) => ({ name, count, share: count / scale }));
}

export interface DashFigures {
  active: number;
  on_leave: number;
  inactive: number;
  terminated: number;
  present: number;
  absent: number;
  late: number;
  lv_pending: number;
  /** Halalas. */
  sal_gross: number;
  /** Halalas. */
  sal_net: number;
  sal_draft: number;
  dept_map: Map<string, number>;
}

export function employeeFigures(rows: readonly HrRow[]): Pick<DashFigures, 'active' | 'on_leave' | 'inactive' | 'terminated' | 'dept_map'> {
  const f = { active: 0, on_leave: 0, inactive: 0, terminated: 0, dept_map: new Map<string, number>() };
  for (const r of rows) {
    const s = upper(r.status);
    if (s === 'ACTIVE') {
      f.active++;
      const d = dashboardDept(r);
      f.dept_map.set(d, (f.dept_map.get(d) ?? 0) + 1);
    } else if (s === 'ON_LEAVE') f.on_leave++;
    else if (s === 'INACTIVE') f.inactive++;
    else if (s === 'TERMINATED') f.terminated++;
  }
  return f;
}

export function attendanceFigures(rows: readonly HrRow[]): Pick<DashFigures, 'present' | 'absent' | 'late'> {
  const f = { present: 0, absent: 0, late: 0 };
  for (const r of rows) {
    const s = lower(r.status);
    if (s === 'present' || s === 'absent' || s === 'late') f[s]++;
  }
  return f;
}

export function salaryFigures(rows: readonly HrRow[]): Pick<DashFigures, 'sal_gross' | 'sal_net' | 'sal_draft'> {
  const amounts = rows.map(salaryAmounts);
  return {
    sal_gross: sumHalalas(amounts.map((a) => a.gross)),
    sal_net: sumHalalas(amounts.map((a) => a.net)),
    sal_draft: rows.filter(isDraftRow).length,
  };
}

export const MONTH_NAMES = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];

/** The year choice: this local year and the four before it, newest first. */
export function yearChoices(now: Date = new Date()): number[] {
  const y = now.getFullYear();
  return [y, y - 1, y - 2, y - 3, y - 4];
}

const PICKER_FIRST = '2020-01-01';
const PICKER_LAST = '2030-01-01';

/** A picker's range from 1 January 2020 to 1 January 2030, widened so that it always holds `date`. */
export function pickerRange(date: string): { firstDate: string; lastDate: string } {
  const valid = parseLocalDate(date) !== null;
  return {
    firstDate: valid && date < PICKER_FIRST ? date : PICKER_FIRST,
    lastDate: valid && date > PICKER_LAST ? date : PICKER_LAST,
  };
}

/** Why a leave request's dates cannot be sent, or null. */
export function leaveDatesProblem(start: string, end: string): string | null {
  const a = parseLocalDate(start);
  const b = parseLocalDate(end);
  if (!a || !b) return 'اختر تاريخي البداية والنهاية';
  return formatLocalDate(b) < formatLocalDate(a) ? 'تاريخ النهاية قبل تاريخ البداية' : null;
}
