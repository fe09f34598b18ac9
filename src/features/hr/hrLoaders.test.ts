/*
 * Exercises the building of HR query parameters and the reading of answers, with no request sent.
 * Most answers start as a status and a body text that `_toResponse` turns into a response, while
 * transport failures come straight from `ApiResponse.error`. Each is handed to a reader and the
 * whole outcome is compared, so both the accepted rows and the fixed failure text are pinned.
 */
import { describe, expect, it } from 'vitest';
import { _toResponse } from '../../core/network/ApiClient';
import { ApiResponse } from '../../core/network/ApiResponse';
import { LOAD_FAILED_TEXT } from '../../core/lists';
import { employeesParams, leaveParams, readDashboard, readRowsAnswer, salaryParams, writeProblem } from './hrLoaders';

const ok = (body: unknown) => _toResponse(200, JSON.stringify(body));
/**
 * The status is 200, so the failure has to be recognised from the body. "Database down" must not
 * surface in a load outcome, which carries the fixed text instead.
 */
const failed = () => _toResponse(200, '{"success":false,"error":"Database down"}');

describe('fetch parameters', () => {
  // The chip's value is upper-cased into the status filter, and "all" sends no `filters` key.
  it.each([
    ['all', undefined],
    ['active', { status: 'ACTIVE' }],
    ['terminated', { status: 'TERMINATED' }],
  ])('employees with chip %s filter %j', (chip, filters) => {
    expect(employeesParams(chip)).toEqual({ order_by: 'created_at', order_dir: 'DESC', limit: 200, ...(filters ? { filters } : {}) });
  });

  it.each([
    ['all', undefined],
    ['approved', { status: 'APPROVED' }],
  ])('leave with status %s filter %j', (v, filters) => expect(leaveParams(v).filters).toEqual(filters));

  // Only the period becomes text; the limit stays a number, 200 being the default when the third
  // argument is left out.
  it('sends month and year as texts', () => expect(salaryParams(3, 2025)).toEqual({ period_month: '3', period_year: '2025', limit: 200 }));
});

describe('readRowsAnswer', () => {
  // A rows array is accepted even beside `success: false`, but not under status 500. The item 'x'
  // turns into {} instead of being dropped, so the row count is kept.
  it.each<[string, ApiResponse, unknown]>([
    ['rows', ok({ success: true, rows: [{ id: 1 }, 'x'] }), { ok: true, value: [{ id: 1 }, {}] }],
    ['rows without success', ok({ rows: [{ id: 2 }] }), { ok: true, value: [{ id: 2 }] }],
    ['rows although success is false', ok({ success: false, rows: [{ id: 3 }] }), { ok: true, value: [{ id: 3 }] }],
    ['success and no rows', ok({ success: true }), { ok: true, value: [] }],
    ['success false', failed(), { ok: false, error: LOAD_FAILED_TEXT }],
    ['status 500', _toResponse(500, '{"rows":[]}'), { ok: false, error: LOAD_FAILED_TEXT }],
    ['HTML', _toResponse(200, '<html></html>'), { ok: false, error: LOAD_FAILED_TEXT }],
    ['a transport failure', ApiResponse.error('Connection timeout'), { ok: false, error: LOAD_FAILED_TEXT }],
  ])('%s', (_what, res, want) => expect(readRowsAnswer(res)).toEqual(want));
});

describe('readDashboard', () => {
  const emp = ok({ rows: [{ status: 'ACTIVE', department: 'الأمن' }, { status: 'on_leave' }, { status: 'TERMINATED' }] });
  const att = ok({ rows: [{ status: 'present' }, { status: 'LATE' }, { status: 'leave' }] });
  const lv = ok({ rows: [{ status: 'PENDING' }, { status: 'APPROVED' }] });
  // Gross is 1,200,000 + 10 = 1,200,010 halalas and net is 1,080,050 + 20 = 1,080,070.
  const sal = ok({ rows: [{ gross_salary: '12,000', net_salary: 10800.5, status: 'draft' }, { gross_salary: 0.1, net_salary: 0.2, status: 'PAID' }] });

  // One of the two leave rows is APPROVED, yet `lv_pending` is 2: the reader counts rows without
  // looking at their status and relies on the query asking for PENDING ones.
  it('counts the four lists; the pending figure is the number of rows sent back', () => {
    const out = readDashboard(emp, att, lv, sal);
    expect(out.ok).toBe(true);
    // Narrows the union for TypeScript; a failed outcome has already ended the test at the
    // expectation above.
    if (!out.ok) return;
    expect(out.value.failed).toEqual({ employees: false, attendance: false, leave: false, salary: false });
    expect(out.value.figures).toMatchObject({ active: 1, on_leave: 1, inactive: 0, terminated: 1, present: 1, absent: 0, late: 1, lv_pending: 2, sal_gross: 1200010, sal_net: 1080070, sal_draft: 1 });
    expect([...out.value.figures.dept_map]).toEqual([['الأمن', 1]]);
  });

  it('marks the cards of a failed list, never counting it as 0 rows', () => {
    const out = readDashboard(emp, failed(), lv, failed());
    // A failed outcome would make this expression `false`, which fails the comparison instead of
    // throwing on a missing value.
    expect(out.ok && out.value.failed).toEqual({ employees: false, attendance: true, leave: false, salary: true });
  });

  it('fails as a whole only when all four failed', () => {
    expect(readDashboard(failed(), failed(), failed(), failed())).toEqual({ ok: false, error: LOAD_FAILED_TEXT });
  });
});

describe('writeProblem', () => {
  // The fallback text is used only when a refused write brings no message of its own, as in the
  // third case.
  it.each<[ApiResponse, string | null]>([
    [ok({ success: true, id: 4 }), null],
    [_toResponse(409, '{"success":false,"error":"Already paid"}'), 'Already paid'],
    [ok({ success: false }), 'فشل'],
    [ApiResponse.error('Connection timeout'), 'Connection timeout'],
  ])('%#', (res, want) => expect(writeProblem(res, 'فشل')).toBe(want));
});
