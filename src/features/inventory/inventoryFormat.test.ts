/*
 * Pins down the pure helpers behind the inventory screen: number and money texts, stock and
 * movement colours, type labels and the materials search. The tables centre on edge cases, since
 * input may be numbers, text or absent.
 */
import { describe, expect, it } from 'vitest';
import { _fmt, _fmtMoney, _fmtMoneyProduct, _matchesSearch, _stockColor, _txnColor, _txnLabel } from './inventoryFormat';

describe('hub number texts', () => {
  // The unit is chosen before rounding, so 999999 stays in thousands and reads 1000.0K. Negative
  // figures are not shortened, and '1,500' gives 0 because its comma fails the number pattern.
  it.each([
    [999, {}, '999'],
    [1000, {}, '1.0K'],
    [1500, {}, '1.5K'],
    [999999, {}, '1000.0K'],
    [2_500_000, {}, '2.5M'],
    [-2500, {}, '-2500'],
    ['12.5', {}, '13'],
    ['abc', {}, '0'],
    ['1,500', {}, '0'],
    [undefined, {}, '0'],
    [7.5, { dec: 2 }, '7.50'],
  ])('_fmt(%j, %j) is %s', (v, opts, out) => {
    expect(_fmt(v, opts)).toBe(out);
  });

  it('money is two decimals, a blank and the dirham sign; products are exact', () => {
    expect(_fmtMoney(7.5)).toBe('7.50 د.إ');
    expect(_fmtMoneyProduct(3, 2.5)).toBe('7.50 د.إ');
    expect(_fmtMoneyProduct(3, 1.005)).toBe('3.02 د.إ');
    expect(_fmtMoneyProduct('3', '1.005')).toBe('3.02 د.إ');
    // The sign is set aside before rounding: 3.015 becomes 3.02, then the minus returns.
    expect(_fmtMoneyProduct(-3, 1.005)).toBe('-3.02 د.إ');
    expect(_fmtMoneyProduct(null, 4)).toBe('0.00 د.إ');
    expect(_fmtMoneyProduct(2.5, 'x')).toBe('0.00 د.إ');
    expect(_fmtMoneyProduct('-1e21', 2)).toBe('-2000000000000000000000.00 د.إ');
    expect(_fmtMoneyProduct('1.5e2', '2')).toBe('300.00 د.إ');
  });
});

describe('colours and labels', () => {
  it.each([
    [0, 10, '#D32F2F'],
    [-1, 0, '#D32F2F'],
    [5, 5, '#F57C00'],
    [5, 0, '#388E3C'],
    [6, 5, '#388E3C'],
  ])('stock %d at level %d is %s', (q, r, c) => expect(_stockColor(q, r)).toBe(c));

  // 'constructor' guards the own-property check; a plain lookup would find the member every object
  // inherits.
  it.each([
    ['receive', 'استلام', '#1976D2'],
    ['ISSUE', 'صرف', '#F57C00'],
    ['Adjust', 'تسوية', '#00796B'],
    ['AUDIT', 'جرد', '#7B1FA2'],
    ['transfer', 'transfer', '#757575'],
    [undefined, '—', '#757575'],
    ['constructor', 'constructor', '#757575'],
  ])('movement type %s', (t, label, color) => {
    expect(_txnLabel(t)).toBe(label);
    expect(_txnColor(t)).toBe(color);
  });
});

describe('materials search', () => {
  const m = { name: 'lamp led', code: 'el-001' };
  // The trailing blank counts: 'lamp ' occurs inside 'lamp led', but nothing follows 'led' there.
  it.each([
    ['', true],
    ['el-٠٠١', true],
    ['۰۰۱', true],
    ['LAMP', true],
    ['EL-0', true],
    ['lamp ', true],
    ['led ', false],
    ['pipe', false],
  ])('%j matches: %s', (q, hit) => expect(_matchesSearch(m, q)).toBe(hit));
  it('a material without name or code matches only the empty search', () => {
    expect(_matchesSearch({}, 'a')).toBe(false);
    expect(_matchesSearch({}, '')).toBe(true);
  });
});
