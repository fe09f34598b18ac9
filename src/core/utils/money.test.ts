/*
 * Tables of inputs and expected results pin down the money helpers: reading service values,
 * reading typed amounts, arithmetic, and writing back out. Expected amounts are whole halalas, so
 * 1500 riyals appears as 150000. The two readers are tested apart because they differ on purpose:
 * the service reader takes signs, exponents and extra decimals and rounds them, while the typed
 * reader refuses all three with null.
 */
import { describe, expect, it } from 'vitest';
import {
  formatHalalas,
  halalasOr0,
  halalasToDecimalText,
  halalasToNumber,
  mulHalalas,
  parseTypedAmount,
  readHalalas,
  sumHalalas,
} from './money';

describe('readHalalas', () => {
  it.each<[unknown, number | null]>([
    [1500, 150000],
    [1500.5, 150050],
    [0.1 + 0.2, 30],
    [1.005, 101], // the decimal written, not the float beneath it
    [2.675, 268],
    [-2.675, -268],
    [-0.004, 0],
    [0.005, 1],
    [1e-7, 0],
    [1e21, null], // beyond an exact count of halalas
    ['12,000', 1200000],
    ['1,500.50', 150050],
    ['1,234,567.891', 123456789],
    [' 7 ', 700],
    ['-15.255', -1526],
    ['+3', 300],
    ['.5', 50],
    ['5.', 500],
    ['1e3', 100000],
    ['0012.30', 1230],
    ['1,5', null],
    ['12,00', null],
    ['1.2.3', null],
    ['abc', null],
    ['', null],
    ['.', null],
    ['١٢', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
    [[5], null],
  ])('%j gives %j', (v, want) => {
    // `toBe` compares with Object.is, so the -0.004 row also proves that a negative amount rounded
    // to nothing comes back as 0 and not -0.
    expect(readHalalas(v)).toBe(want);
  });

  it('halalasOr0 gives 0 for what is no amount', () => {
    expect(halalasOr0('x')).toBe(0);
    expect(halalasOr0('2.5')).toBe(250);
  });
});

describe('parseTypedAmount', () => {
  // A third decimal is refused here, not rounded: "1.234" gives null, though `readHalalas` would
  // round it to 123.
  it.each<[string, number | null]>([
    ['1500', 150000],
    ['1500.5', 150050],
    ['1500.05', 150005],
    ['0', 0],
    ['0.00', 0],
    [' 12.30 ', 1230],
    ['abc', null],
    ['1.2.3', null],
    ['.', null],
    ['٫', null],
    ['.5', 50],
    ['5.', 500],
    ['٥٠٠', 50000],
    ['۱۲۵٫۵', 12550],
    ['٥٠٠.٢٥', 50025],
    ['1,5', null],
    ['1,500', 150000],
    ['1,230.40', 123040],
    ['1,234,567.5', 123456750],
    ['١٬٢٣٠٫٤٠', 123040],
    ['12,50', null],
    ['1,2345', null],
    [',500', null],
    ['1,500,', null],
    ['1,500.123', null],
    ['1.234', null],
    ['-5', null],
    ['+5', null],
    ['1e3', null],
    ['', null],
    ['99999999999999999', null],
  ])('%j gives %j', (text, want) => {
    expect(parseTypedAmount(text)).toBe(want);
  });
});

describe('sums and products', () => {
  it('sums exactly where floats drift', () => {
    // Each 0.1 is turned into 10 halalas before adding, so ten of them make exactly 100; adding
    // the floats would give 0.9999999999999999.
    const tenths = Array.from({ length: 10 }, () => readHalalas(0.1)!);
    expect(sumHalalas(tenths)).toBe(100);
    expect(sumHalalas([])).toBe(0);
  });

  // Columns are halalas, factor and product. For 1001 x 1.005 the digits multiply as 1001 * 1005 =
  // 1006005, and dropping three decimals leaves 1006.
  it.each<[number, number, number]>([
    [150000, 1.5, 225000],
    [100, 0.15, 15],
    [333, 0.5, 167], // 166.5 rounds away from zero
    [-333, 0.5, -167],
    [1001, 1.005, 1006], // 1006.005
    [125000, 12, 1500000],
    [199, 3, 597],
    [100, 0, 0],
    [100, Number.NaN, 0],
  ])('%d x %d = %d', (h, factor, want) => {
    expect(mulHalalas(h, factor)).toBe(want);
  });
});

describe('writers', () => {
  // Columns are halalas, the grouped display text, the service's decimal text and the JSON number.
  // The decimal text drops only a final zero, so 150010 gives "1500.1" but 150001 keeps "1500.01".
  it.each<[number, string, string, number]>([
    [0, '0.00', '0.0', 0],
    [5, '0.05', '0.05', 0.05],
    [150000, '1,500.00', '1500.0', 1500],
    [150050, '1,500.50', '1500.5', 1500.5],
    [150010, '1,500.10', '1500.1', 1500.1],
    [150001, '1,500.01', '1500.01', 1500.01],
    [123456789, '1,234,567.89', '1234567.89', 1234567.89],
    [-150050, '-1,500.50', '-1500.5', -1500.5],
    [-5, '-0.05', '-0.05', -0.05],
  ])('%d halalas: "%s", "%s", %d', (h, formatted, decimal, json) => {
    expect(formatHalalas(h)).toBe(formatted);
    expect(halalasToDecimalText(h)).toBe(decimal);
    expect(halalasToNumber(h)).toBe(json);
  });

  it('writes what is no number as zero', () => {
    expect(formatHalalas(Number.NaN)).toBe('0.00');
  });
});
