/*
 * Checks the value rules of the printed documents without making a PDF: tables of inputs and
 * expected texts go straight through the functions. They cover how amounts and plain values are
 * written, how file names are built from records, and how a text gets its direction, font and
 * direction marks. Each table row runs as a test of its own, and the cases share no state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  contractFileName, directionOf, needsEmbeddedFont, pdfMoney, pdfString, printable, receiptFileName, reportFileName,
} from './format';

describe('pdfMoney', () => {
  // A comma is accepted only before groups of exactly three digits, so "12,5" and "1,50,000" are
  // not read as numbers and give 0 instead of a guess. The case -0.005 pins rounding of a half
  // away from zero.
  it.each<[unknown, string]>([
    [12.5, '12.50 SAR'],
    [1234.5, '1,234.50 SAR'],
    [750, '750.00 SAR'],
    ['25.5', '25.50 SAR'],
    [' 750 ', '750.00 SAR'],
    ['1,500.00', '1,500.00 SAR'],
    ['1,234,567.891', '1,234,567.89 SAR'],
    ['-1,500', '-1,500.00 SAR'],
    [-0.005, '-0.01 SAR'],
    [undefined, '0.00 SAR'],
    [null, '0.00 SAR'],
    ['', '0.00 SAR'],
    ['abc', '0.00 SAR'],
    ['12,5', '0.00 SAR'],
    ['1,50,000', '0.00 SAR'],
    [Number.NaN, '0.00 SAR'],
  ])('%j → %s', (value, expected) => {
    expect(pdfMoney(value)).toBe(expected);
  });
});

describe('pdfString', () => {
  // 0 and false are values and print as such; only absent, null and blank ones become "-".
  it.each<[unknown, string]>([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['   ', '-'],
    ['  Villa 3  ', 'Villa 3'],
    [0, '0'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j → %s', (value, expected) => {
    expect(pdfString(value)).toBe(expected);
  });
});

describe('file names', () => {
  // Each forbidden character becomes one underscore, and dots stay: "../../etc/passwd" turns into
  // ".._.._etc_passwd", a single name with no separator.
  it.each<[Record<string, unknown>, string]>([
    [{}, 'contract_document.pdf'],
    [{ id: 42 }, 'contract_42.pdf'],
    [{ contract_number: null, id: 7 }, 'contract_7.pdf'],
    [{ contract_number: 'CN-2025-001', id: 7 }, 'contract_CN-2025-001.pdf'],
    [{ contract_number: '../../etc/passwd' }, 'contract_.._.._etc_passwd.pdf'],
    [{ contract_number: 'A\\B:C*D?E"F<G>H|I' }, 'contract_A_B_C_D_E_F_G_H_I.pdf'],
    [{ contract_number: 'line\nbreak\ttab\u0000' }, 'contract_line_break_tab_.pdf'],
    [{ contract_number: 'عقد ٥' }, 'contract_عقد ٥.pdf'],
  ])('contract %j → %s', (map, expected) => {
    expect(contractFileName(map)).toBe(expected);
  });

  it.each<[Record<string, unknown>, string]>([
    [{}, 'receipt_document.pdf'],
    [{ id: 9 }, 'receipt_9.pdf'],
    [{ receipt_number: 'RC/2025/17', id: 9 }, 'receipt_RC_2025_17.pdf'],
  ])('receipt %j → %s', (map, expected) => {
    expect(receiptFileName(map)).toBe(expected);
  });

  // Spaces are replaced before the slash: "Q1 / Q2" becomes "q1_/_q2" and then "q1___q2".
  it.each([
    ['Monthly Report', 'report_monthly_report.pdf'],
    ['التقارير', 'report_التقارير.pdf'],
    ['Q1 / Q2', 'report_q1___q2.pdf'],
  ])('report %j → %s', (title, expected) => {
    expect(reportFileName(title)).toBe(expected);
  });
});

describe('how a value is set', () => {
  // The first letter decides and digits are skipped, so "12 شقة" reads right to left. A text
  // without letters reads left to right.
  it.each([
    ['محمد العتيبي', 'rtl'],
    ['12 شقة', 'rtl'],
    ['Unit شقة', 'ltr'],
    ['2025-01-01', 'ltr'],
    ['', 'ltr'],
  ])('%j reads %s', (text, dir) => {
    expect(directionOf(text)).toBe(dir);
  });

  // Tested on the raw text, where the arrow alone asks for the embedded font.
  it.each([
    ['Villa 3 – Riyadh • €', false],
    ['Café', false],
    ['محمد', true],
    ['2025-01-01 → 2025-01-31', true],
  ])('%j needs the embedded font: %s', (text, embedded) => {
    expect(needsEmbeddedFont(text)).toBe(embedded);
  });

  // The marks are invisible, so they are written as escapes. The outer mark on each side belongs
  // to the Arabic around the piece, the inner one to the piece; the minus of -30 has to stay
  // inside.
  it.each([
    ['a date range', 'هذا الشهر • 2025-03-01 → 2025-03-31', 'هذا الشهر • \u200f\u200e2025-03-01 \u2013 2025-03-31\u200e\u200f'],
    ['a receipt number', 'إيصال RC-2026-0078 مدفوع', 'إيصال \u200f\u200eRC-2026-0078\u200e\u200f مدفوع'],
    ['a signed number', 'الأيام المتبقية -30 يوم', 'الأيام المتبقية \u200f\u200e-30\u200e\u200f يوم'],
    ['an amount and a time', 'ر.س 1,500.50 الساعة 17:03', 'ر.س \u200f\u200e1,500.50\u200e\u200f الساعة \u200f\u200e17:03\u200e\u200f'],
  ])('holds %s in one left-to-right piece inside Arabic text', (_name, text, printed) => {
    expect(printable(text)).toBe(printed);
  });

  it('leaves left-to-right text and plain numbers alone', () => {
    // Arrows are replaced in left-to-right text too, but no marks are added there.
    expect(printable('This month • 2025-03-01 → 2025-03-31')).toBe('This month • 2025-03-01 \u2013 2025-03-31');
    // A bare number gets no marks, since its digits keep their order within Arabic anyway.
    expect(printable('شقة 12')).toBe('شقة 12');
  });
});
