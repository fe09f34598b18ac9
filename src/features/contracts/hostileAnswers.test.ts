// Odd and hostile answers over the leasing readers and the renewal list's page walk: nothing throws,
// figures stay finite whole halalas, and a failed answer is never taken as rows.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _toResponse } from '../../core/network/ApiClient';
import { parseLocalDate } from '../../core/utils/dates';
import { bookingBody, initialBookingValues, ownTenantLabel, ownUnitLabel, tenantLabel, unitLabel } from '../bookings/bookingRow';
import { walkContractPages } from './ContractRenewalListScreen';
import {
  bannerDays,
  contractBody,
  contractPrintMap,
  initialContractValues,
  readAnswerRow,
  renewalCreateBody,
  renewalEndDate,
  renewalFigures,
  renewalImpact,
  renewalPeriod,
  renewalRefusal,
  renewalState,
} from './contractRow';

/**
 * A fixed day instead of the clock, so a failing sample gives the same day counts when it is run
 * again. The member text "2025-06-11" lies one day after it, which daysLeft counts as 1 and
 * renewalState calls "expiring".
 */
const today = parseLocalDate('2025-06-10 01:30')!;

// A member as a service might send it: wrong types, nulls, markup, huge and odd numbers, date-like texts.
const member = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom('', ' ', '1,500.50', '12.345', '-0', 'NaN', 'Infinity', '2025-02-30', '2025-06-11', '2025-06-11T23:00:00Z', '<img src=x onerror=alert(1)>', '__proto__', 'renewed'),
  fc.string(),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 2 }),
);
const KEYS = ['id', 'status', 'end_date', 'start_date', 'monthly_rent', 'monthly_price', 'total_price', 'deposit', 'deposit_amount', 'tax_amount', 'tax_rate', 'tax_included', 'notes', 'unit_id', 'tenant_id', 'unit_number', 'tenant_name', 'total_amount', 'check_in_date', 'check_out_date', 'code', 'property_name', 'full_name'];
/**
 * With no required keys a sample row may lack a key altogether, besides holding null or undefined
 * under it.
 */
const row = fc.record(Object.fromEntries(KEYS.map((k) => [k, member])) as Record<string, typeof member>, { requiredKeys: [] });
/**
 * Rejects NaN, the infinities, fractions and integers too large to be exact, since sums and
 * differences of such halalas would no longer be reliable.
 */
const wholeHalalas = (n: number) => Number.isSafeInteger(n);

describe('leasing readers over odd rows', () => {
  it('read a contract row without throwing, with finite halala figures', () => {
    fc.assert(
      fc.property(row, fc.string({ maxLength: 12 }), fc.constantFrom(3, 6, 12, 24, 36), (r, typed, months) => {
        renewalState(r, today);
        bannerDays(r, today);
        const fig = renewalFigures(r);
        expect(wholeHalalas(fig.currentRent) && wholeHalalas(fig.currentDeposit)).toBe(true);
        const impact = renewalImpact(fig, typed);
        expect([impact.newRent, impact.change, impact.newDeposit, impact.depositIncrease].every(wholeHalalas)).toBe(true);
        const { start, end } = renewalPeriod(r, months, today);
        // Comparing the texts orders them as dates because "yyyy-MM-dd" is zero-padded. It must
        // hold for a row without an end date too, where the period starts today.
        expect(start < end).toBe(true);
        const endText = renewalEndDate(r, months);
        const check = renewalRefusal(r, typed, endText);
        // A refusal carries "key", an accepted form carries start and rent, so this test also
        // narrows the type. An old end of 2025-06-11, a typed "5" and 3 months pass: the start is
        // 2025-06-12 and the proposed end 2025-09-11.
        if (!('key' in check)) {
          const body = renewalCreateBody(r, { start: check.start, end: endText, rent: check.rent, notes: typed, now: today });
          expect(Number.isFinite(body.monthly_rent as number) && Number.isFinite(body.tax_rate as number)).toBe(true);
          // The flag is sent as a whole number whatever the row holds: true becomes 1, false 0, a
          // text of digits its number, and other texts 0.
          expect(Number.isInteger(body.tax_included)).toBe(true);
        }
        const values = initialContractValues(r, today);
        contractBody(values, r);
        contractPrintMap(r, values);
      }),
      { numRuns: 300 },
    );
  });

  it('read a booking row without throwing', () => {
    fc.assert(
      fc.property(row, (r) => {
        const v = initialBookingValues(r, today);
        expect([v.checkIn, v.checkOut].every((d) => parseLocalDate(d) !== null)).toBe(true);
        expect(typeof unitLabel(r) === 'string' && typeof tenantLabel(r) === 'string').toBe(true);
        ownUnitLabel(r);
        ownTenantLabel(r);
        // The generated amount is replaced by a valid one, so the expected 12.5 also shows that
        // the form's amount goes out and not the row's own total_amount.
        const body = bookingBody({ ...v, amount: '12.5' }, r);
        expect(body.total_amount).toBe(12.5);
      }),
      { numRuns: 300 },
    );
  });
});

// An answer as the client receives it: any status, any body (JSON of any shape, or not JSON at all).
const body = fc.oneof(
  fc.constantFrom('', 'null', '[]', '"ok"', '<html>502</html>', '{"success":true}', '{"success":false,"error":"Busy"}', '{"rows":"x"}'),
  fc.json(),
  row.map((r) => JSON.stringify({ success: true, rows: [r, r] })),
  fc.array(row, { maxLength: 20 }).map((rows) => JSON.stringify({ success: true, rows })),
);
const status = fc.constantFrom(200, 201, 204, 401, 403, 500, 502);

/** The client's own reading: a malformed envelope becomes a failure, as ApiClient does. */
function received(code: number, text: string) {
  try {
    // The reading itself may throw on an odd envelope; the catch turns that into the response for
    // code 500, so the walk is handed a response in either case.
    return _toResponse(code, text);
  } catch {
    return _toResponse(500, '');
  }
}

describe('the renewal list page walk over odd answers', () => {
  it('never throws, stops, and takes no failed answer as rows', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(status, body), { minLength: 1, maxLength: 6 }), async (answers) => {
        const responses = answers.map(([c, b]) => received(c, b));
        let asked = 0;
        // Pages are numbered from 1, hence n - 1. Past the last prepared answer that answer
        // repeats, so a full page can come back for ever and the walk has to find its own end.
        const out = await walkContractPages(async (n) => {
          asked++;
          return responses[n - 1] ?? responses[responses.length - 1];
        }, 'failed', 15, 2);
        expect(asked).toBeLessThan(1000);
        // Only a failed first page fixes the outcome here. After a failure on a later page either
        // outcome passes, as long as rows are objects and an error is a text.
        if (!responses[0].success) expect(out).toMatchObject({ ok: false });
        if (out.ok) expect(out.value.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))).toBe(true);
        else expect(typeof out.error).toBe('string');
      }),
      { numRuns: 300 },
    );
  });

  it('reads the row of a read answer of any shape as a map', () => {
    fc.assert(
      fc.property(status, body, (c, b) => {
        // Without a usable "row" or "data" object the reader falls back to the whole answer, or to
        // an empty map when there is none, so a failed response still yields a map.
        const r = readAnswerRow(received(c, b));
        expect(typeof r === 'object' && r !== null && !Array.isArray(r)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
