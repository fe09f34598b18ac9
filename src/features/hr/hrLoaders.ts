import { ApiClient } from '../../core/network/ApiClient';
import type { ApiResponse } from '../../core/network/ApiResponse';
import { isLoadFailure, LOAD_FAILED_TEXT, type LoadOutcome } from '../../core/lists';
import { attendanceFigures, employeeFigures, rowsOf, salaryFigures, type DashFigures, type HrRow } from './hrRows';

// The HR screen's fetches: the query each sends and how its answer is read. A failed answer is a failure,
// never an empty list.

type Params = Record<string, unknown>;

export function employeesParams(filter: string): Params {
  const p: Params = { order_by: 'created_at', order_dir: 'DESC', limit: 200 };
  if (filter !== 'all') p.filters = { status: filter.toUpperCase() };
  return p;
}

export function attendanceParams(day: string): Params {
  return { date_from: day, date_to: day, limit: 500 };
}

export function leaveParams(filter: string): Params {
  const p: Params = { order_by: 'created_at', order_dir: 'DESC', limit: 200 };
  if (filter !== 'all') p.filters = { status: filter.toUpperCase() };
  return p;
}

export function salaryParams(month: number, year: number, limit = 200): Params {
  return { period_month: String(month), period_year: String(year), limit };
}

/** The rows of a fetch answer; a failed answer gives the fixed failure text. */
export function readRowsAnswer(res: ApiResponse): LoadOutcome<HrRow[]> {
  if (isLoadFailure(res, 'rows')) return { ok: false, error: LOAD_FAILED_TEXT };
  return { ok: true, value: rowsOf(res.rows) };
}

async function fetchRows(table: string, params: Params): Promise<LoadOutcome<HrRow[]>> {
  return readRowsAnswer(await ApiClient.instance.request(table, 'fetch', { params }));
}

export const _loadEmployees = (filter: string) => fetchRows('employees', employeesParams(filter));
export const _loadAttendance = (day: string) => fetchRows('attendance', attendanceParams(day));
export const _loadLeave = (filter: string) => fetchRows('leave_requests', leaveParams(filter));
export const _loadSalary = (month: number, year: number) => fetchRows('salary_records', salaryParams(month, year));

export interface DashParts {
  employees: boolean;
  attendance: boolean;
  leave: boolean;
  salary: boolean;
}

export interface DashState {
  figures: DashFigures;
  /** Which of the four fetches failed: their cards show "—". */
  failed: DashParts;
}

/** The dashboard from its four answers; a failure only when all four failed. */
export function readDashboard(emp: ApiResponse, att: ApiResponse, lv: ApiResponse, sal: ApiResponse): LoadOutcome<DashState> {
  const e = readRowsAnswer(emp);
  const a = readRowsAnswer(att);
  const l = readRowsAnswer(lv);
  const s = readRowsAnswer(sal);
  if (!e.ok && !a.ok && !l.ok && !s.ok) return { ok: false, error: LOAD_FAILED_TEXT };
  const rows = (o: LoadOutcome<HrRow[]>) => (o.ok ? o.value : []);
  return {
    ok: true,
    value: {
      figures: {
        ...employeeFigures(rows(e)),
        ...attendanceFigures(rows(a)),
        lv_pending: rows(l).length,
        ...salaryFigures(rows(s)),
      },
      failed: { employees: !e.ok, attendance: !a.ok, leave: !l.ok, salary: !s.ok },
    },
  };
}

/** The four fetches at once; `today` is the local date. */
export async function _loadDashboard(today: string, month: number, year: number): Promise<LoadOutcome<DashState>> {
  const api = ApiClient.instance;
  const [emp, att, lv, sal] = await Promise.all([
    api.request('employees', 'fetch', { params: { limit: 500 } }),
    api.request('attendance', 'fetch', { params: { date_from: today, date_to: today, limit: 500 } }),
    api.request('leave_requests', 'fetch', { params: { status: 'PENDING', limit: 100 } }),
    api.request('salary_records', 'fetch', { params: salaryParams(month, year, 500) }),
  ]);
  return readDashboard(emp, att, lv, sal);
}

/** A write's outcome: null when it was accepted, else the text to show on red. */
export function writeProblem(res: ApiResponse, failedText: string): string | null {
  return res.success ? null : (res.message ?? failedText);
}
