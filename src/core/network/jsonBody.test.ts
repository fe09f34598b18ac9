/*
 * Checks the text that a request body map is turned into, from marking keys as decimals to the
 * finished JSON. Values are marked first and then encoded, and the exact string is compared,
 * because 150 and 150.0 are the same number once parsed. The later tests cover nested maps and
 * repeated marking.
 */
import { describe, expect, it } from 'vitest';
import { decimalKeys, encodeJsonBody, markDecimals } from './jsonBody';

describe('request body text', () => {
  it.each<[string, number, string]>([
    ['a whole number', 150, '150.0'],
    ['zero', 0, '0.0'],
    ['minus zero', -0, '0.0'],
    ['a negative whole number', -30, '-30.0'],
    ['a fraction', 1500.1, '1500.1'],
    ['a tiny fraction', 1.5e-7, '1.5e-7'],
    ['beyond the plain form', 1e21, '1e+21'],
    ['not a number', Number.NaN, 'null'],
    ['infinity', Number.POSITIVE_INFINITY, 'null'],
  ])('a marked key holding %s is written %s', (_name, value, text) => {
    expect(encodeJsonBody(markDecimals({ amount: value }, ['amount']))).toBe(`{"amount":${text}}`);
  });

  it('writes only the marked keys of each map as decimals; texts, nulls and unmarked numbers stay as JSON writes them', () => {
    // The journal line carries its own mark: marks are looked up map by map, so the outer map's
    // marks do not reach into its lines.
    const line = markDecimals({ account_id: 1101, debit: 100, credit: 0 }, ['debit', 'credit']);
    const body = markDecimals({ paid_amount: 0, balance: 150, tax_rate: '15', note: null, skipped: undefined, lines: [line, 7], when: new Date(Date.UTC(2026, 0, 2)) }, ['balance', 'tax_rate']);
    expect(encodeJsonBody(body)).toBe(
      '{"paid_amount":0,"balance":150.0,"tax_rate":"15","note":null,"lines":[{"account_id":1101,"debit":100.0,"credit":0.0},7],"when":"2026-01-02T00:00:00.000Z"}',
    );
    // Marking changes only the text, since 150.0 parses back to 150.
    expect(JSON.parse(encodeJsonBody(body))).toEqual(JSON.parse(JSON.stringify(body)));
  });

  it('the mark is invisible to the map\'s keys and adds up over calls', () => {
    // The second call replaces the mark with the union of both key sets.
    const body = markDecimals(markDecimals({ a: 1, b: 2, c: 3 }, ['a']), ['b']);
    expect(Object.keys(body)).toEqual(['a', 'b', 'c']);
    expect(body).toEqual({ a: 1, b: 2, c: 3 });
    expect([...decimalKeys(body)]).toEqual(['a', 'b']);
    expect(encodeJsonBody(body)).toBe('{"a":1.0,"b":2.0,"c":3}');
  });
});
