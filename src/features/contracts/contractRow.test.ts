/*
 * Pins down the date, money and status rules that the contract screens share, mostly as tables of
 * input and expected result. Rules that depend on the current day receive it as an argument, so
 * the results don't change with the clock. The later groups follow a contract from typed form
 * values to the request body and then to its encoded JSON, where the difference between 1500 and
 * 1500.0 becomes visible.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../core/network/ApiResponse';
import { encodeJsonBody } from '../../core/network/jsonBody';
import { parseLocalDate } from '../../core/utils/dates';
import {
  amountInput,
  bannerDays,
  cancellable,
  cardStatus,
  contractBody,
  contractPrintMap,
  daysLeft,
  durationOf,
  initialContractValues,
  readAnswerRow,
  renewalCards,
  renewalContractNumber,
  renewalCreateBody,
  renewalEndDate,
  renewalFigures,
  renewalImpact,
  renewalPeriod,
  renewalRefusal,
  renewalState,
  validateContract,
  withStartDate,
  type ContractFormValues,
} from './contractRow';

/**
 * The assertion holds for readable date literals only; a mistyped one would pass null on and fail
 * later, inside the function under test.
 */
const day = (text: string) => parseLocalDate(text)!;
// 01:30 local: the hour at which a date written from UTC would still be yesterday.
const today = parseLocalDate('2025-06-10 01:30')!;

// The start is the day after the old end, and the end is the same day number some months on. A day
// the target month lacks rolls forward: 2025-08-31 plus 6 months would be 31 February, which
// becomes 2026-03-03.
describe('renewal dialog period', () => {
  it.each([
    ['2025-01-31', 12, '2025-02-01', '2026-02-01'],
    ['2025-01-30', 3, '2025-01-31', '2025-05-01'],
    ['2024-02-28', 12, '2024-02-29', '2025-03-01'],
    ['2025-08-30', 6, '2025-08-31', '2026-03-03'],
    ['2025-11-30', 3, '2025-12-01', '2026-03-01'],
    ['2025-12-31', 24, '2026-01-01', '2028-01-01'],
    ['2025-03-09T14:00:00', 12, '2025-03-10', '2026-03-10'],
  ])('old end %s, %i months: %s to %s', (end, months, start, newEnd) => {
    // A time in the stored end is ignored: 2025-03-09T14:00:00 still starts the renewal on
    // 2025-03-10.
    expect(renewalPeriod({ end_date: end }, months, today)).toEqual({ start, end: newEnd });
  });

  it.each([undefined, null, '', 'soon', '2025-02-30'])('starts today without a usable end (%j)', (end) => {
    // The fallback start is today itself, not tomorrow. 2025-02-30 belongs in this group because
    // an impossible date counts as unreadable and isn't rolled on into March.
    expect(renewalPeriod({ end_date: end }, 3, today)).toEqual({ start: '2025-06-10', end: '2025-09-10' });
  });
});

describe('days left and the renewal state', () => {
  it.each<[unknown, unknown, number | null, number | null, string]>([
    ['2025-06-11', 'ACTIVE', 1, 1, 'expiring'],
    ['2025-07-10', 'ACTIVE', 30, 30, 'expiring'],
    ['2025-07-11', 'ACTIVE', 31, null, 'active'],
    ['2025-06-10', 'ACTIVE', 0, null, 'expired'],
    ['2025-05-01', 'ACTIVE', -40, null, 'expired'],
    ['2025-06-20', 'CANCELLED', 10, 10, 'expiring'],
    ['2030-01-01', 'Renewed', 1666, null, 'renewed'],
    ['2025-06-11 23:59:00', null, 1, 1, 'expiring'],
    [undefined, 'ACTIVE', null, null, 'expired'],
    ['31/12/2025', 'ACTIVE', null, null, 'expired'],
  ])('end %j, status %j: %j days, banner %j, %s', (end, status, days, banner, state) => {
    const row = { end_date: end, status };
    // Calendar days are counted, not elapsed hours: from 01:30 on the 10th to 23:59 on the 11th is
    // 1 day, though almost two have passed.
    expect(daysLeft(row, today)).toBe(days);
    // The banner repeats the day count from 1 to 30 and is null otherwise, so 31 days and 0 days
    // both show none. Status plays no part: a cancelled row with 10 days left still yields 10.
    expect(bannerDays(row, today)).toBe(banner);
    // Renewed wins over the date, whatever its case. Otherwise 1 to 30 days is expiring, more is
    // active, and zero, negative or unreadable is expired, so a row without an end date lands
    // among the expired ones.
    expect(renewalState(row, today)).toBe(state);
  });

  it('keeps the 15 soonest of the chosen state, a row without an end sorted as today', () => {
    const rows = [
      { id: 1, end_date: '2025-06-09' },
      { id: 2 },
      { id: 3, end_date: '2025-06-01' },
      { id: 4, end_date: '2025-06-20' },
      { id: 5, end_date: '2025-06-11', status: 'RENEWED' },
    ];
    // Row 2 has no end and sorts as 2025-06-10, behind the rows ending on the 1st and the 9th.
    // Rows 4 and 5 drop out as expiring and renewed.
    expect(renewalCards(rows, 'expired', today).map((r) => r.id)).toEqual([3, 1, 2]);
    expect(renewalCards(rows, 'renewed', today).map((r) => r.id)).toEqual([5]);
    // The ids run against the dates: id 0 ends on the 30th and id 19 on the 11th. Cutting to 15
    // before sorting would keep ids 0 to 14, so the expected 19 down to 5 proves that sorting
    // comes first.
    const many = Array.from({ length: 20 }, (_, i) => ({ id: i, end_date: `2025-06-${String(30 - i).padStart(2, '0')}` }));
    expect(renewalCards(many, 'expiring', today).map((r) => r.id)).toEqual([19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5]);
  });
});

describe('card status', () => {
  it.each([
    ['ACTIVE', 'auto_active', '#22C55E', true],
    ['active', 'auto_active', '#22C55E', true],
    ['EXPIRED', 'auto_ended', '#F44336', false],
    ['TERMINATED', 'auto_terminated', '#FF9800', false],
    ['DRAFT', 'auto_draft', '#9E9E9E', true],
    ['RENEWED', 'auto_renewed', '#9E9E9E', false],
    ['CONFIRMED', null, '#9E9E9E', true],
    ['cancelled', null, '#9E9E9E', false],
  ])('%s reads %s in %s; cancel offered: %s', (status, key, color, cancel) => {
    // A null key tells the card to translate the status text itself. CONFIRMED and cancelled take
    // that route and share the grey of drafts and renewed contracts.
    expect(cardStatus(status)).toEqual({ key, color });
    // Cancelling is offered for active, draft and confirmed contracts, and withheld once a
    // contract has expired or been terminated, renewed or cancelled.
    expect(cancellable({ status })).toBe(cancel);
  });
});

describe('renewal form', () => {
  it.each<[Record<string, unknown>, string, number, string]>([
    [{ end_date: '2025-06-30' }, '2025-07-01', 12, '2026-06-30'],
    [{ end_date: '2025-06-30' }, '2025-07-01', 24, '2027-06-30'],
    [{ end_date: '2025-01-31' }, '2025-02-01', 12, '2026-01-31'],
    [{ end_date: '2025-01-31' }, '2025-02-01', 1, '2025-03-03'],
    [{ end_date: '2024-02-28' }, '2024-02-29', 12, '2025-02-28'],
    [{ end_date: '2025-08-31' }, '2025-09-01', 6, '2026-03-03'],
  ])('end %j: start %s, %i months end %s', (row, start, months, end) => {
    // Here the months are added to the old end, not to the new start as in the renewal dialog.
    // 2025-01-31 plus 1 month is 31 February, which rolls to 2025-03-03; counting from 1 February
    // and stepping back a day would give 28 February.
    expect(renewalEndDate(row, months)).toBe(end);
    // Despite its name, the function returns the start date and the rent in halalas when nothing
    // is wrong: "100" becomes 10000. A refusal returns an object with a key instead.
    const ok = renewalRefusal({ ...row, status: 'ACTIVE' }, '100', end);
    expect(ok).toEqual({ start, rent: 10000 });
  });

  it.each<[Record<string, unknown>, string, string, string | null]>([
    [{ monthly_rent: 1500, deposit_amount: 3000 }, '1600', '+', '+200.00'],
    [{ monthly_rent: '1,500.00', deposit: '3000', deposit_amount: 1 }, '1400', '-', null],
    [{ monthly_rent: 1500, deposit_amount: 3000 }, '', '=', null],
    [{ monthly_price: 2000 }, '', '=', '+4000.00'],
    [{ monthly_rent: 'n/a', total_price: 900 }, 'abc', '=', null],
  ])('impact of %j with the rent %j', (row, typed, sign, depositUp) => {
    // The new deposit is twice the new rent, so 1600 against a deposit of 3000 gives +200. In the
    // second row, deposit has to win over deposit_amount: with the 1 the increase would be 2799,
    // not null. An empty rent field keeps the old rent.
    const impact = renewalImpact(renewalFigures(row), typed);
    expect(Math.sign(impact.change)).toBe(sign === '+' ? 1 : sign === '-' ? -1 : 0);
    expect(impact.depositIncrease > 0 ? `+${(impact.depositIncrease / 100).toFixed(2)}` : null).toBe(depositUp);
  });

  it('computes the figures in halalas', () => {
    const fig = renewalFigures({ monthly_rent: 1500, deposit_amount: 3000 });
    expect(renewalImpact(fig, '1600')).toEqual({ newRent: 160000, change: 10000, newDeposit: 320000, depositIncrease: 20000 });
    expect(renewalImpact(fig, '1400.10').newDeposit).toBe(280020);
    // Three decimals aren't a valid amount, so the preview falls back to the old rent of 1500. The
    // submit check below refuses the same text instead.
    expect(renewalImpact(fig, '1.234').newRent).toBe(150000);
  });

  it.each<[Record<string, unknown> | null, string, string, string]>([
    [{ end_date: '2025-06-30' }, '0', '2026-06-30', 'invalid_rent_amount'],
    [{ end_date: '2025-06-30' }, '-5', '2026-06-30', 'invalid_rent_amount'],
    [{ end_date: '2025-06-30' }, '', '2026-06-30', 'invalid_rent_amount'],
    [{ end_date: '2025-06-30' }, '1.234', '2026-06-30', 'invalid_rent_amount'],
    [{ end_date: '2025-06-30' }, '100', '', 'select_end_date'],
    [{ end_date: '2025-06-30' }, '100', '2025-07-01', 'select_end_date'],
    [null, '100', '2026-06-30', 'contract_not_found'],
    [{ end_date: '2025-06-30', status: 'renewed' }, '100', '2026-06-30', 'error_submitting_renewal'],
    [{ end_date: 'never' }, '100', '2026-06-30', 'error_submitting_renewal'],
  ])('refuses %j with rent %j and end %j: %s', (row, rent, end, key) => {
    // The end must lie after the new start: with an old end of 2025-06-30 the renewal starts on
    // 2025-07-01, so that same day is refused as an end. Just the key is compared, leaving the
    // object free to carry more.
    expect(renewalRefusal(row, rent, end)).toMatchObject({ key });
  });

  it('writes the follow-up row with the new rent, halala amounts and the old tax', () => {
    const old = { tenant_id: '7', unit_id: 3, notes: 'Tenant pays water', tax_amount: '12.5', tax_rate: 15, tax_included: true };
    // The rent goes in as 150010 halalas and comes out as 1500.1. The deposit is twice that,
    // 3000.2, and the balance equals the full price because nothing has been paid. The tax is
    // carried over from the old row, not recalculated.
    const body = renewalCreateBody(old, { start: '2025-07-01', end: '2026-06-30', rent: 150010, notes: 'Rent raised', now: new Date(1777593600123) });
    expect(body).toEqual({
      tenant_id: '7',
      unit_id: 3,
      start_date: '2025-07-01',
      end_date: '2026-06-30',
      contract_number: renewalContractNumber(new Date(1777593600123)),
      daily_price: 1500.1,
      total_price: 1500.1,
      monthly_price: 1500.1,
      monthly_rent: 1500.1,
      deposit_amount: 3000.2,
      paid_amount: 0,
      balance: 1500.1,
      tax_amount: 12.5,
      tax_rate: 15,
      tax_included: 1,
      booking_id: null,
      status: 'CONFIRMED',
      renewal_notes: 'Rent raised',
      notes: 'Tenant pays water\nRent raised',
    });
    // The body above compares the number with the function's own output, so its form is checked
    // here alone. The last six digits are those of the millisecond time, 1777593600123.
    expect(renewalContractNumber(new Date(1777593600123))).toMatch(/^RN-\d{4}-600123$/);
  });

  it.each<[unknown, number]>([
    [true, 1],
    [false, 0],
    [1, 1],
    ['1', 1],
    ['yes', 0],
    [undefined, 0],
  ])('sends tax_included %j as %i', (v, sent) => {
    // Just true, 1 and "1" switch the flag on; other text such as "yes" and a missing value give
    // 0. The dates "a" and "b" show that this function passes them through without parsing.
    expect(renewalCreateBody({ tax_included: v }, { start: 'a', end: 'b', rent: 100, notes: '', now: today }).tax_included).toBe(sent);
  });

  it('keeps the old notes alone when no renewal notes are typed', () => {
    // Notes of spaces alone count as empty, so no line break is left hanging after the old text.
    expect(renewalCreateBody({ notes: 'Tenant pays water' }, { start: 'a', end: 'b', rent: 100, notes: '  ', now: today }).notes).toBe('Tenant pays water');
  });
});

describe('contract form', () => {
  // A valid new contract by default, with the overrides spread last, so each case states only what
  // differs.
  const values = (over: Partial<ContractFormValues> = {}): ContractFormValues => ({ ...initialContractValues(null, today), unitId: 1, tenantId: 2, rent: '1500.10', ...over });

  it('starts today and ends 365 days later', () => {
    const v = initialContractValues(null, day('2024-01-15'));
    // The default end is 365 days on, not the same date next year. Across the leap day of 2024
    // this gives 14 January instead of the 15th.
    expect([v.startDate, v.endDate]).toEqual(['2024-01-15', '2025-01-14']);
    expect(durationOf(v.startDate, v.endDate)).toEqual({ days: 365, months: 12 });
  });

  it.each([
    ['2025-01-01', '2025-01-16', 15, 1],
    ['2025-01-01', '2025-01-15', 14, 0],
    ['2025-01-01', '2025-02-15', 45, 2],
    ['2025-03-29', '2025-03-31', 2, 0],
  ])('%s to %s is %i days, %i months', (start, end, days, months) => {
    // Months are days divided by 30 and rounded, halves upwards: 15 gives 1, 14 gives 0 and 45
    // gives 2. The last row spans a clock change in many European zones, where 47 hours must still
    // count as 2 days.
    expect(durationOf(start, end)).toEqual({ days, months });
  });

  it.each([
    ['2025-02-10', '2025-03-01', '2026-03-01'],
    ['2028-01-01', '2028-02-29', '2029-02-28'],
    ['2026-01-01', '2025-03-01', '2026-01-01'],
  ])('with the end %s, a start of %s leaves the end on %s', (end, start, after) => {
    // An end that the new start has overtaken moves to 365 days after that start, which takes
    // 2028-02-29 to 2029-02-28. An end still after the start is left alone.
    expect(withStartDate(values({ endDate: end }), start).endDate).toBe(after);
  });

  it.each<[Partial<ContractFormValues>, Record<string, string>]>([
    [{}, {}],
    [{ rent: '' }, { rent: 'auto_required' }],
    [{ rent: '1.2.3' }, { rent: 'auto_invalid_value' }],
    [{ rent: '1.234' }, { rent: 'auto_invalid_value' }],
    [{ rent: '12,50' }, { rent: 'auto_invalid_value' }],
    [{ rent: '12,500', deposit: '1,5' }, { deposit: 'auto_invalid_value' }],
    [{ deposit: 'abc' }, { deposit: 'auto_invalid_value' }],
    [{ deposit: '' }, {}],
    [{ unitId: null, tenantId: null }, { unit: 'auto_please_select_unit', tenant: 'auto_please_select_tenant' }],
  ])('validates %j', (over, errors) => {
    // A comma is accepted as a thousands separator: "12,500" passes, while "12,50" and "1,5" fail.
    // An empty deposit is fine but an empty rent is not, and the errors are keyed unit and tenant
    // rather than by the form's field names.
    expect(validateContract(values(over))).toEqual(errors);
  });

  it.each<[Record<string, unknown> | null, string]>([
    [null, 'ACTIVE'],
    [{ id: '9', status: 'TERMINATED' }, 'TERMINATED'],
    [{ id: 9, status: 'expired' }, 'expired'],
    [{ id: 9, status: null }, 'ACTIVE'],
    [{ id: 9 }, 'ACTIVE'],
    [{ id: 9, status: 'CONFIRMED' }, 'ACTIVE'],
    [{ id: 9, status: ' confirmed ' }, 'ACTIVE'],
    [{ id: 9, status: '  ' }, 'ACTIVE'],
    [{ id: 9, status: 'CANCELLED' }, 'CANCELLED'],
    [{ id: 9, status: 'RENEWED' }, 'RENEWED'],
  ])('sends the row %j with the status %s', (row, status) => {
    const body = contractBody(values(), row);
    // Blank, missing and CONFIRMED statuses are saved as ACTIVE, so editing a follow-up contract,
    // which is created as CONFIRMED, activates it. Other statuses go back with their stored case
    // intact.
    expect(body.status).toBe(status);
    // The id is returned in its stored type, "9" staying text, and is absent for a new contract.
    expect(body.id).toBe(row ? row.id : undefined);
  });

  it('sends amounts in halalas: 1500.10 a month is 18001.2 a year, an empty deposit 0', () => {
    // The year is multiplied in whole halalas: 150010 times 12 is 1800120, which is exactly
    // 18001.2.
    expect(contractBody(values({ deposit: '' }), null)).toMatchObject({ monthly_rent: 1500.1, yearly_rent: 18001.2, deposit_amount: 0, start_date: '2025-06-10', end_date: '2026-06-10' });
  });

  it('opens an edited row as it is stored, amounts as typed text', () => {
    const v = initialContractValues({ unit_id: '4', tenant_id: 8, start_date: '2025-02-01', end_date: 'x', monthly_rent: 1500.5, payment_frequency: 'WEEKLY' }, today);
    // The unreadable end is replaced by the default counted from today, 2026-06-10, not from the
    // row's own start in February. A missing deposit opens as an empty field rather than as 0.
    expect(v).toMatchObject({ unitId: 4, tenantId: 8, startDate: '2025-02-01', endDate: '2026-06-10', rent: '1500.5', deposit: '', paymentFrequency: 'WEEKLY' });
  });

  it('prints the names the row carries and the typed amounts', () => {
    const row = { id: 3, full_name: 'Sara', unit_number: '101', monthly_rent: 900, deposit_amount: 100, status: 'EXPIRED' };
    const map = contractPrintMap(row, values({ rent: 'x', deposit: '250', terms: ' T ', startDate: '2025-01-01', endDate: '2025-12-31' }));
    // Typed values win where they are usable: the deposit prints as 250, not the stored 100, but
    // the rent "x" falls back to the row's 900. The tenant's name is taken from full_name, as the
    // row has no tenant_name.
    expect(map).toMatchObject({ tenant_name: 'Sara', unit_name: '101', monthly_rent: 900, deposit_amount: 250, terms: ' T ', start_date: '2025-01-01', end_date: '2025-12-31', status: 'EXPIRED' });
  });
});

describe('read answers', () => {
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ success: true, row: { id: 1 }, data: { id: 2 } }, { id: 1 }],
    [{ success: true, data: { id: 2 } }, { id: 2 }],
    [{ success: true, id: 3, end_date: '2025-01-01' }, { success: true, id: 3, end_date: '2025-01-01' }],
  ])('takes the row of %j', (json, row) => {
    // The row is looked for under row, then under data, and finally the whole answer is taken, in
    // which case the success flag stays among the fields.
    expect(readAnswerRow(ApiResponse.fromJson(json))).toEqual(row);
  });
});

describe('contract bodies on the wire', () => {
  it.each([['١٥٠٠٫٥', '1500.5'], ['۳۲۰۰', '3200'], ['12a.5 ر.س', '12.5.']])('an amount field keeps %j as %j', (typed, kept) => {
    // Arabic and Persian digits become Latin ones, and the Arabic decimal sign becomes a dot.
    // Letters are dropped but dots stay, so the currency abbreviation leaves a trailing dot for
    // validation to reject.
    expect(amountInput(typed)).toBe(kept);
  });

  const today = parseLocalDate('2025-06-10')!;
  const form = (rent: string, deposit: string) => ({ ...initialContractValues(null, today), unitId: 1, tenantId: 2, rent, deposit });
  it.each<[string, string, string, string[]]>([
    ['whole amounts', '1500', '3000', ['"monthly_rent":1500.0', '"yearly_rent":18000.0', '"deposit_amount":3000.0']],
    ['an empty deposit', '150.5', '', ['"monthly_rent":150.5', '"yearly_rent":1806.0', '"deposit_amount":0.0']],
  ])('the contract form writes %s as decimals', (_n, rent, deposit, parts) => {
    // The encoded text is examined because 1500 and 1500.0 are the same number in JavaScript; just
    // the written JSON can show whether the decimal point was kept.
    const text = encodeJsonBody(contractBody(form(rent, deposit), null));
    for (const p of parts) expect(text).toContain(p);
    // The ids must stay whole numbers even though the amounts around them are forced to decimals.
    // Matching the two together also fixes their order in the body.
    expect(text).toContain('"unit_id":1,"tenant_id":2');
  });

  it('the follow-up contract writes its prices, deposit, balance and tax as decimals; paid amount and tax flag stay whole', () => {
    const old = { tenant_id: 7, unit_id: 3, tax_amount: '0', tax_rate: 15, tax_included: 1 };
    const text = encodeJsonBody(renewalCreateBody(old, { start: '2025-07-01', end: '2026-06-30', rent: 150000, notes: '', now: new Date(1777593600123) }));
    // The commas after paid_amount and tax_included are part of the check: without them,
    // "paid_amount":0 would also match 0.0. The tax amount starts as the text "0" and still has to
    // be written as 0.0.
    for (const p of ['"daily_price":1500.0', '"total_price":1500.0', '"monthly_price":1500.0', '"monthly_rent":1500.0', '"deposit_amount":3000.0', '"paid_amount":0,', '"balance":1500.0', '"tax_amount":0.0', '"tax_rate":15.0', '"tax_included":1,']) {
      expect(text).toContain(p);
    }
  });
});
