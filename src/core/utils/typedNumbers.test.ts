import { describe, expect, it } from 'vitest';
import { latinDigits, numberFieldText } from './typedNumbers';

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
    ['١٬٥٠٠', '1٬500', '1500', '1500'],
    ['-٣٠ يوم', '-30 يوم', '30', '30'],
    ['abc', 'abc', '', ''],
    ['', '', '', ''],
  ])('%j reads as %j; a decimal field keeps %j, a whole-number field %j', (typed, read, decimal, whole) => {
    expect(latinDigits(typed)).toBe(read);
    expect(numberFieldText(typed)).toBe(decimal);
    expect(numberFieldText(typed, 'whole')).toBe(whole);
  });
});
