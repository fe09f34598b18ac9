/*
 * Feeds the HR loaders and row readers with random and malformed answers and checks that they fail
 * cleanly instead of throwing or inventing data. The fast-check generators build a status code
 * with a body text, `respond` turns the pair into an ApiResponse, and the loaders read that. The
 * second half runs the same loaders and readers through the shared checks of test/hostile.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { _toResponse } from '../../core/network/ApiClient';
import { ApiResponse } from '../../core/network/ApiResponse';
import { checkLoader, checkReader } from '../../test/hostile';
import { readDashboard, readRowsAnswer } from './hrLoaders';
import {
  _empName,
  _fmtHalalas,
  _lvTypeLabel,
  _row,
  _safe10,
  attendanceStatus,
  checkTimes,
  employeeFigures,
  employeeSubtitle,
  leaveDates,
  rowPersonName,
  salaryAmounts,
  salaryFigures,
} from './hrRows';

// Answers as the service might send them on a bad day: any JSON, any status, rows of any shape.
const value = fc.oneof(fc.string(), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.constant('<b>x</b>'), fc.constant('12,000'));
/**
 * Besides odd values under known column names, a row may be a bare value or an array. The key
 * __proto__ is included because a careless copy of such a row could change an object's prototype.
 */
const row = fc.oneof(
  fc.dictionary(fc.constantFrom('id', 'status', 'full_name', 'name_ar', 'department', 'department_name', 'gross_salary', 'net_salary', 'start_date', 'leave_type', 'check_in_time', '__proto__'), value),
  value,
  fc.array(value),
);
/**
 * With requiredKeys empty, any of the three keys may be missing, so an envelope can lack `success`
 * or `rows` altogether.
 */
const body = fc.oneof(
  fc.record({ success: fc.oneof(fc.boolean(), value), rows: fc.oneof(fc.array(row), value), error: value }, { requiredKeys: [] }),
  fc.array(row),
  value,
);
const status = fc.constantFrom(200, 201, 204, 400, 403, 409, 500, 502);
/**
 * Most bodies are valid JSON; the fixed texts add an empty body, an HTML page, JSON that is cut
 * off, and a bare null.
 */
const answer = fc.tuple(status, fc.oneof(body.map((b) => JSON.stringify(b)), fc.constantFrom('', '<html>oops</html>', '{"rows":[', 'null')));

/** What the client makes of an answer: a malformed envelope becomes a failure, as the client does. */
function respond([code, text]: [number, string]): ApiResponse {
  // _toResponse may throw on a malformed text. Catching it here lets the properties test the
  // loaders rather than the parser.
  try {
    return _toResponse(code, text);
  } catch (e) {
    return ApiResponse.error(`Unexpected error: ${String(e)}`);
  }
}

describe('hostile answers', () => {
  it('a list never throws, and what is no 200/201 JSON object is a failure, never rows', () => {
    fc.assert(
      fc.property(answer, ([code, text]) => {
        const out = readRowsAnswer(respond([code, text]));
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        // typeof gives 'object' for null and for arrays too, so both are excluded by hand.
        const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
        if ((code !== 200 && code !== 201) || !isObject) expect(out.ok).toBe(false);
        if (out.ok) for (const r of out.value) expect(typeof r === 'object' && r !== null && !Array.isArray(r)).toBe(true);
      }),
    );
  });

  it('the dashboard never throws and never shows a failed list as figures', () => {
    // The four answers are drawn independently, so one list can fail while the others load.
    fc.assert(
      fc.property(answer, answer, answer, answer, (e, a, l, s) => {
        const out = readDashboard(respond(e), respond(a), respond(l), respond(s));
        if (!out.ok) return;
        const f = out.value.figures;
        for (const k of ['active', 'present', 'lv_pending', 'sal_draft'] as const) expect(Number.isInteger(f[k])).toBe(true);
        expect(Number.isSafeInteger(f.sal_gross)).toBe(true);
        // A list marked as failed must leave its figures at zero.
        if (out.value.failed.employees) expect(f.active + f.on_leave + f.inactive + f.terminated).toBe(0);
        if (out.value.failed.salary) expect(f.sal_gross).toBe(0);
      }),
    );
  });

  it('every row reader gives text or whole halalas for any row', () => {
    fc.assert(
      fc.property(row, (item) => {
        // The readers expect an object, so _row comes first and must cope with bare values and
        // arrays.
        const r = _row(item);
        for (const t of [_empName(r), employeeSubtitle(r), rowPersonName(r), attendanceStatus(r.status).label, _lvTypeLabel(r.leave_type), _safe10(r.start_date), leaveDates(r).end, checkTimes(r).checkIn])
          expect(typeof t).toBe('string');
        const { gross, net } = salaryAmounts(r);
        expect(Number.isSafeInteger(gross) && Number.isSafeInteger(net)).toBe(true);
        // Accepts a whole number, or one decimal with K or M, such as 950 or 12.3K.
        expect(_fmtHalalas(gross)).toMatch(/^-?\d+(\.\d[KM])?$/);
        expect(() => employeeFigures([r])).not.toThrow();
        expect(() => salaryFigures([r])).not.toThrow();
      }),
    );
  });
});

const ROW_KEYS = ['id', 'status', 'full_name', 'name_ar', 'name_en', 'employee_name', 'department', 'department_name', 'position', 'job_title', 'gross_salary', 'net_salary', 'start_date', 'end_date', 'date_from', 'leave_type', 'type', 'check_in_time', 'check_out'];

describe('the hostile-answer kit', () => {
  it('over the list and dashboard loaders: nothing throws, a failed answer is never data', async () => {
    await checkLoader(readRowsAnswer, { rule: 'rows', dataKeys: ['rows'], rowKeys: ROW_KEYS });
    // The dashboard takes four answers, so the same one is given to all four lists.
    await checkLoader((res) => readDashboard(res, res, res, res), { rule: 'rows', dataKeys: ['rows'], rowKeys: ROW_KEYS });
  });

  // Each reader is wrapped with _row, as in the property above, so checkReader can pass it any
  // value.
  it.each<[string, (row: unknown) => unknown]>([
    ['_row', _row],
    ['_empName', (r) => _empName(_row(r))],
    ['employeeSubtitle', (r) => employeeSubtitle(_row(r))],
    ['rowPersonName', (r) => rowPersonName(_row(r))],
    ['attendanceStatus', (r) => attendanceStatus(_row(r).status)],
    ['checkTimes', (r) => checkTimes(_row(r))],
    ['leave labels and dates', (r) => [_lvTypeLabel(_row(r).leave_type), leaveDates(_row(r)), _safe10(_row(r).start_date)]],
    ['salary amounts', (r) => _fmtHalalas(salaryAmounts(_row(r)).gross)],
    ['figures', (r) => [employeeFigures([_row(r)]), salaryFigures([_row(r)])]],
  ])('over the reader %s', (_name, read) => checkReader(read, { keys: ROW_KEYS }));
});
