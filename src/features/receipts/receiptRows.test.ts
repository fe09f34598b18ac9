/*
 * Fixes the rules of the receipt helpers as tables of input and expected result, without rendering
 * anything. The first group covers what a card shows, the second the path of the form: starting
 * values, amount check, request body, dropdown choices and print data. The last group runs the
 * body through the JSON encoder to check how amounts are written. Many rows hold missing or
 * unreadable values, since the helpers answer those with a fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { asLocalDate, localDateText } from '../../core/models/readers';
import { encodeJsonBody } from '../../core/network/jsonBody';
import { amountError, cardStatus, choices, contractLabel, datePart, detailsId, initialFormValues, printMap, receiptAmountText, receiptBody, receiptTitle, tenantLabel } from './receiptRows';

/**
 * Reads a value as a local date and writes it back as text; handed to initialFormValues as its
 * date reader.
 */
const readDate = (v: unknown) => localDateText(asLocalDate(v));

describe('receipt cards', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['number', { receipt_number: 'RC-1', id: 4 }, 'RC-1'],
    ['no number', { id: 4 }, '#4'],
  ])('title with %s', (_n, row, title) => expect(receiptTitle(row)).toBe(title));

  // Amounts show two decimals and grouped thousands, and commas in stored text are accepted:
  // '1,500' gives 1,500.00. Missing or unreadable amounts show as zero.
  it.each<[unknown, string]>([
    ['12.5', '12.50'],
    [undefined, '0.00'],
    ['1,500', '1,500.00'],
    [1250.1, '1,250.10'],
    ['abc', '0.00'],
  ])('amount %j shows %s', (amount, text) => expect(receiptAmountText({ amount })).toBe(text));

  // Case does not affect the colour. Known statuses are shown in lower case, so 'PAID' becomes
  // 'paid', while a voided one keeps the spelling of the row. No status counts as pending.
  it.each<[unknown, string, string]>([
    ['paid', 'paid', '#4CAF50'],
    ['PAID', 'paid', '#4CAF50'],
    ['pending', 'pending', '#FF9800'],
    [undefined, 'pending', '#FF9800'],
    ['cancelled', 'cancelled', '#F44336'],
    ['VOIDED', 'VOIDED', '#9E9E9E'],
    ['voided', 'voided', '#9E9E9E'],
  ])('status %j', (status, text, color) => expect(cardStatus({ status })).toEqual({ text, color }));

  // The time is cut off at a space, not at a 'T', so the ISO form stays whole.
  it.each<[unknown, string]>([
    ['2026-01-02 08:00:00', '2026-01-02'],
    ['2026-01-02T08:00', '2026-01-02T08:00'],
    [undefined, ''],
  ])('created_at %j shows %s', (v, text) => expect(datePart(v)).toBe(text));

  // Text digits become a number; anything unreadable, null included, gives 0.
  it.each<[unknown, number]>([
    [7, 7],
    ['12', 12],
    ['x', 0],
    [null, 0],
  ])('details id of %j', (v, id) => expect(detailsId(v)).toBe(id));
});

describe('receipt form', () => {
  // Blank text and bad text have separate messages. A comma passes only as a thousands mark, so
  // '1,230.40' is valid and '1,5' is not. At most two decimals are allowed and zero is refused,
  // which makes 0.01 the smallest valid amount.
  it.each<[string, string | null]>([
    ['', 'amount_required'],
    ['  ', 'amount_required'],
    ['abc', 'invalid_amount'],
    ['1.2.3', 'invalid_amount'],
    ['.', 'invalid_amount'],
    ['0', 'invalid_amount'],
    ['0.00', 'invalid_amount'],
    ['1.234', 'invalid_amount'],
    ['1,5', 'invalid_amount'],
    ['12,50', 'invalid_amount'],
    ['500', null],
    ['1,230.40', null],
    ['0.01', null],
    ['1500.5', null],
  ])('amount %j', (text, problem) => expect(amountError(text)).toBe(problem));

  it('starts a new receipt with cash, paid, today and empty fields', () => {
    expect(initialFormValues(undefined, '2026-12-26', readDate)).toEqual({
      tenantId: null,
      contractId: null,
      paymentMethod: 'cash',
      status: 'paid',
      receiptDate: '2026-12-26',
      amountText: '',
      referenceText: '',
      notesText: '',
    });
  });

  it('fills an edit from the stored receipt', () => {
    // Stored values are normalised on the way in: the text '3' becomes 3, 9.7 is cut to 9, and
    // method and status are put in lower case.
    const v = initialFormValues({ tenant_id: '3', contract_id: 9.7, payment_method: 'BANK_TRANSFER', status: 'VOIDED', receipt_date: '2025-03-04', amount: 500, reference: 'R-1', notes: 'n' }, '2026-12-26', readDate);
    expect(v).toMatchObject({ tenantId: 3, contractId: 9, paymentMethod: 'bank_transfer', status: 'voided', receiptDate: '2025-03-04', amountText: '500', referenceText: 'R-1', notesText: 'n' });
    // A date that cannot be read falls back to today's, and payment_reference wins over reference
    // when both are there.
    expect(initialFormValues({ receipt_date: 'soon', payment_reference: 'P', reference: 'R' }, '2026-12-26', readDate)).toMatchObject({ receiptDate: '2026-12-26', referenceText: 'P' });
  });

  it('sends its keys in order, nulls for no tenant or contract, the amount as a number', () => {
    const body = receiptBody({ tenantId: null, contractId: null, paymentMethod: 'cash', status: 'paid', receiptDate: '2026-12-26', amountText: ' 500 ', referenceText: ' r ', notesText: ' n ' }, 'x7');
    // Compares the key list as an array because object equality ignores order. The id given as
    // second argument comes last.
    expect(Object.keys(body)).toEqual(['tenant_id', 'contract_id', 'amount', 'payment_method', 'payment_reference', 'status', 'receipt_date', 'notes', 'id']);
    expect(body).toMatchObject({ tenant_id: null, contract_id: null, amount: 500, payment_reference: 'r', notes: 'n', id: 'x7' });
    expect(receiptBody({ tenantId: 1, contractId: 2, paymentMethod: 'mada', status: 'pending', receiptDate: '2026-12-26', amountText: '1500.10', referenceText: '', notesText: '' }).amount).toBe(1500.1);
  });

  // Names are tried in the order name_ar, full_name, tenant_name, then a fixed word.
  it.each<[Record<string, unknown>, string]>([
    [{ name_ar: 'أحمد', full_name: 'Ahmad' }, 'أحمد'],
    [{ full_name: 'Ahmad' }, 'Ahmad'],
    [{ tenant_name: 'T' }, 'T'],
    [{}, 'Tenant'],
  ])('tenant label of %j', (row, label) => expect(tenantLabel(row)).toBe(label));

  it.each<[Record<string, unknown>, string]>([
    [{ contract_number: 'CN-1', id: 2 }, 'CN-1'],
    [{ id: 2 }, '#2'],
  ])('contract label of %j', (row, label) => expect(contractLabel(row)).toBe(label));

  // Ids become numbers, and the row with id 'x' is dropped because it has none. A selected id that
  // is not among the rows is put first, so the form can still show it: 5 appears as 'CN-5', or
  // '#5' without a name.
  it.each<[string, number | null, unknown, { id: number; label: string }[]]>([
    ['the loaded rows', 1, undefined, [{ id: 1, label: 'CN-1' }]],
    ['a missing choice by its own name', 5, 'CN-5', [{ id: 5, label: 'CN-5' }, { id: 1, label: 'CN-1' }]],
    ['a missing choice without a name', 5, undefined, [{ id: 5, label: '#5' }, { id: 1, label: 'CN-1' }]],
  ])('choices keep %s', (_n, selected, own, list) => expect(choices([{ id: '1', contract_number: 'CN-1' }, { id: 'x' }], contractLabel, selected, own)).toEqual(list));

  it('prints what the screen shows over the stored receipt', () => {
    const receipt = { id: 4, receipt_number: 'RC-4', tenant_name: 'Old', contract_number: 'CN-old', amount: 10, receipt_type: 'rent' };
    const values = { tenantId: 2, contractId: 8, paymentMethod: 'card', status: 'pending', receiptDate: '2026-12-20', amountText: 'x', referenceText: ' ref ', notesText: ' n ' };
    // Each field falls back separately. Tenant 2 is in the list, so 'New' replaces 'Old'; contract
    // 8 is not, so the stored number stays; the amount 'x' cannot be read, so the stored 10 is
    // kept.
    expect(printMap(receipt, values, [{ id: 2, full_name: 'New' }], [])).toEqual({
      id: 4,
      receipt_number: 'RC-4',
      receipt_type: 'rent',
      tenant_name: 'New',
      contract_number: 'CN-old',
      amount: 10,
      payment_method: 'card',
      payment_reference: 'ref',
      receipt_date: '2026-12-20',
      status: 'pending',
      notes: 'n',
    });
    expect(printMap({}, { ...values, amountText: '12.5' }, [], []).amount).toBe(12.5);
    // With neither a readable typed amount nor a stored one, the amount is 0.
    expect(printMap({}, values, [], []).amount).toBe(0);
  });
});

describe('receipt body on the wire', () => {
  // Whole amounts must keep a decimal point on the wire: 500 goes out as 500.0, where
  // JSON.stringify would write 500.
  it.each([['500', '500.0'], ['1500.10', '1500.1'], ['.5', '0.5'], ['500.', '500.0']])('an amount typed %s goes out as %s', (typed, wire) => {
    const v = { ...initialFormValues(undefined, '2026-12-26', () => null), amountText: typed };
    expect(encodeJsonBody(receiptBody(v))).toContain(`"amount":${wire},`);
  });
});
