/*
 * Checks how text typed on Arabic, Persian or Latin keyboards is normalised for number fields,
 * phone and identity numbers, and searches. The amount cases chain two steps as a form would: the
 * field first filters the text, then the amount reader judges what was kept.
 */
import { describe, expect, it } from 'vitest';
import { asciiDigits, latinDigits, numberFieldText, searchKey } from './typedNumbers';
import { parseTypedAmount } from './money';

describe('typed numbers', () => {
  it.each<[string, string, string, string]>([
    // typed, as read, kept by a decimal field, kept by a whole-number field
    ['٥٠٠', '500', '500', '500'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789', '0123456789', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789', '0123456789', '0123456789'],
    ['١٢٥٫٥٠', '125.50', '125.50', '12550'],
    ['۱۲٫۵', '12.5', '12.5', '125'],
    ['1٥0٫۵', '150.5', '150.5', '1505'],
    ['.5', '.5', '.5', '5'],
    ['500.', '500.', '500.', '500'],
    ['١٬٥٠٠', '1٬500', '1,500', '1500'],
    ['1,230.40', '1,230.40', '1,230.40', '123040'],
    ['-٣٠ يوم', '-30 يوم', '30', '30'],
    ['abc', 'abc', '', ''],
    ['', '', '', ''],
  ])('%j reads as %j; a decimal field keeps %j, a whole-number field %j', (typed, read, decimal, whole) => {
    expect(latinDigits(typed)).toBe(read);
    // A decimal field keeps separators without checking their place, so ".5" and "500." survive
    // while typing.
    expect(numberFieldText(typed)).toBe(decimal);
    // A whole-number field removes the separator but not the digits after it: "125.50" becomes
    // "12550".
    expect(numberFieldText(typed, 'whole')).toBe(whole);
  });
});

describe('amounts with commas, phone and identity numbers as typed', () => {
  // typed; what an amount field keeps; its halalas (null: refused with the field's error); as a phone or id
  it.each<[string, string, number | null, string]>([
    ['1,230.40', '1,230.40', 123040, '1,230.40'],
    ['12,500', '12,500', 1250000, '12,500'],
    ['1,234,567', '1,234,567', 123456700, '1,234,567'],
    ['١٬٢٣٠٫٤٠', '1,230.40', 123040, '1٬230٫40'],
    ['١٢٬٥٠٠', '12,500', 1250000, '12٬500'],
    ['1,5', '1,5', null, '1,5'],
    ['12,50', '12,50', null, '12,50'],
    ['1,2345', '1,2345', null, '1,2345'],
    ['١٬٥', '1,5', null, '1٬5'],
    ['1,230.40,', '1,230.40,', null, '1,230.40,'],
    ['-1,500', '1,500', 150000, '-1,500'],
    ['٠٥٠٥٥٥١٢٣٤', '0505551234', 50555123400, '0505551234'],
    ['١٠٨٧٦٥٤٣٢١', '1087654321', 108765432100, '1087654321'],
    ['۰۵۰۵۵۵۱۲۳۴', '0505551234', 50555123400, '0505551234'],
    ['+966 ٥٠ ١٢٣', '96650123', 9665012300, '+966 50 123'],
  ])('%j: an amount field keeps %j and reads %j; a phone or id reads %j', (typed, kept, halalas, asPhone) => {
    expect(numberFieldText(typed)).toBe(kept);
    // Reads the kept text, not the typed one. "-1,500" therefore gives 150000, as the field has
    // already dropped the minus that the reader would refuse.
    expect(parseTypedAmount(kept)).toBe(halalas);
    // Only digits change here; "٬" and "٫" stay as typed.
    expect(asciiDigits(typed)).toBe(asPhone);
  });

  it('a search matches with digits from either keyboard, on either side', () => {
    expect(searchKey('ID ١٠٨٧')).toBe('id 1087');
    // The first text mixes Eastern digits with an Arabic-Indic last one.
    expect(searchKey('Tenant ۱۰۸۷٦')).toBe(searchKey('tenant 10876'));
  });
});
