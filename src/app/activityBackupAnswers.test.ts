/*
 * Runs random service answers through the response parser and on into the row helpers of the
 * activity log and backup screens. Each generated status and body becomes one response, which both
 * loaders read; the rows they accept then go through the formatters. The checks cover result types
 * and the rule that a failed response gives no rows, not the wording of any text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _toResponse } from '../core/network/ApiClient';
import type { ApiResponse } from '../core/network/ApiResponse';
import { actionColor, actionLabel, cardTitle, formatCreatedAt, moduleOf, pageOutcome, userOf, visibleRows } from '../features/activity_log/activityRows';
import { backupsOutcome, cardDate, cardSize, isSuccess, listDate, listSize, sizeOf } from '../features/settings/backupRows';

// Answers a hostile or broken service can send: any JSON, rows of any kind, wrong types, HTML, other statuses.
const value = fc.oneof(fc.anything(), fc.constantFrom('<html><body>502</body></html>', '', '\u0000\u202e', 'سجل', -1e308, 2 ** 60, Number.NaN, '2024-13-45 99:99:99', '2024-03-05T07:09:00Z'));
/**
 * Keys are drawn at random from these names, so rows lack fields as often as they hold wrong
 * types.
 */
const row = fc.dictionary(
  fc.constantFrom('id', 'action', 'description', 'username', 'user_name', 'module', 'entity_type', 'ip_address', 'created_at', 'status', 'db_size', 'attachments_size', 'created_by', 'backup_name'),
  value,
);
/**
 * With no required keys, bodies such as {} or rows without a success flag come up too.
 */
const body = fc.oneof(value, fc.record({ success: fc.oneof(fc.boolean(), value), rows: fc.oneof(fc.array(fc.oneof(row, value)), value), error: value, message: value }, { requiredKeys: [] }));
const status = fc.constantFrom(200, 201, 204, 400, 401, 403, 404, 500, 502);

function answer(s: number, b: unknown): ApiResponse {
  try {
    // A string is sent raw, so HTML reaches the parser as it is. JSON.stringify gives undefined
    // for undefined or a function, which becomes an empty body.
    return _toResponse(s, typeof b === 'string' ? b : (JSON.stringify(b) ?? ''));
  } catch (e) {
    // A throw here counts as a failed response, so the run goes on to test the loaders with it.
    return { success: false, error: String(e), rows: null, row: null, raw: null, message: String(e) } as unknown as ApiResponse;
  }
}

const tr = (k: string) => k;

describe('activity log and backup loaders over hostile answers', () => {
  it('never throw, and a failed answer is never data', () => {
    fc.assert(
      fc.property(status, body, fc.string(), (s, b, search) => {
        const res = answer(s, b);
        const page = pageOutcome(res, null);
        const backups = backupsOutcome(res);
        // Checked one way only: a loader may still turn down a response marked as successful.
        if (!res.success) {
          expect(page.ok).toBe(false);
          expect(backups.ok).toBe(false);
          // The condition narrows the union type, so that error can be read.
          if (!backups.ok) expect(typeof backups.error).toBe('string');
        }
        for (const r of page.ok ? page.page.rows : []) {
          expect(typeof r).toBe('object');
          for (const t of [cardTitle(tr, r), moduleOf(r), formatCreatedAt(r.created_at, 'ar'), formatCreatedAt(r.created_at, 'en'), actionLabel(tr, String(r.action ?? '')), actionColor(String(r.action ?? ''))]) expect(typeof t).toBe('string');
          expect(userOf(r) === null || typeof userOf(r) === 'string').toBe(true);
        }
        // Nothing is asserted on the result; only a throw fails the run here.
        if (page.ok) visibleRows(page.page.rows, 'CREATE', search);
        for (const r of backups.ok ? backups.rows : []) {
          for (const t of [cardDate(r.created_at), listDate(r.created_at), cardSize(sizeOf(r)), listSize(sizeOf(r))]) expect(typeof t).toBe('string');
          expect(typeof isSuccess(r)).toBe('boolean');
        }
      }),
      { numRuns: 400 },
    );
  });
});
