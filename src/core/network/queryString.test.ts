/*
 * Covers the two stages that turn a query map into part of a URL. The first builds the text,
 * form-encoding keys and values but leaving the structural brackets bare; the second appends it to
 * the URL and percent-encodes whatever may still not stand there. Each table row gives a name, the
 * input and the exact text expected.
 */
import { describe, expect, it } from 'vitest';
import { buildQueryString, formEncode, normalizeQuery, urlWithQuery } from './queryString';

describe('query string', () => {
  // A list item that is itself a list or map gets an index, while a plain item repeats the path it
  // is in. So m holding [[1, 2]] first becomes m[0], and then both numbers are written under m[0].
  it.each([
    ['plain list values repeat their key', { ids: [3, 4] }, 'ids=3&ids=4'],
    ['a null value is the bare key', { a: null, b: 1 }, 'a&b=1'],
    ['a null list item is the bare key', { ids: [1, null] }, 'ids=1&ids'],
    ['nested maps become sub-keys', { filters: { status: 'X', unit: { id: 2 } } }, 'filters[status]=X&filters[unit][id]=2'],
    ['lists of maps are indexed', { rows: [{ code: 'A' }, { code: 'B' }] }, 'rows[0][code]=A&rows[1][code]=B'],
    ['lists inside lists are indexed', { m: [[1, 2]] }, 'm[0]=1&m[0]=2'],
    ['numbers and booleans in plain form', { n: 150.5, neg: -2, t: true, f: false }, 'n=150.5&neg=-2&t=true&f=false'],
    ['empty maps and lists add nothing', { a: {}, b: [], c: 'x' }, 'c=x'],
    ['a space is +, reserved signs are escaped', { q: 'a b&c=d+e' }, 'q=a+b%26c%3Dd%2Be'],
    ['keys are form-encoded too', { 'a b': 1 }, 'a+b=1'],
    ['UTF-8 escapes in upper case', { name: 'شقة' }, 'name=%D8%B4%D9%82%D8%A9'],
    ['unreserved signs stay', { s: 'A-z_0.9~' }, 's=A-z_0.9~'],
    ['an exponent keeps its plus sign', { n: 1e21 }, 'n=1e%2B21'],
  ])('%s', (_name, query, expected) => {
    expect(buildQueryString(query)).toBe(expected);
  });

  it('keeps the order of a Map, numeric-looking keys included', () => {
    // A Map is needed here: a plain object would list the integer-like key 7 before token.
    expect(buildQueryString(new Map<string, unknown>([['token', ''], ['7', 'x'], ['action', 'fetch']]))).toBe('token=&7=x&action=fetch');
  });

  it('formEncode escapes a character outside the basic plane as its four UTF-8 bytes', () => {
    expect(formEncode('😀')).toBe('%F0%9F%98%80');
  });

  // A percent sign stays only when two hex digits follow it, so %2F is kept and the last sign of
  // 100% becomes %25.
  it.each([
    ['brackets', 'a[0]=1', 'a%5B0%5D=1'],
    ['existing escapes stay, a lone % is escaped', 'a=%2F&b=100%', 'a=%2F&b=100%25'],
    ['allowed signs stay', "a=!$'()*+,-./:;=?_~@", "a=!$'()*+,-./:;=?_~@"],
    ['spaces and non-ASCII text', 'a=b c&d=é', 'a=b%20c&d=%C3%A9'],
  ])('normalises %s', (_name, text, expected) => {
    expect(normalizeQuery(text)).toBe(expected);
  });

  it.each([
    ['appends with ?', 'https://h/r.php', { a: 1 }, 'https://h/r.php?a=1'],
    ['appends with & to an existing query, normalising all of it', 'https://h/r.php?x=a b', { f: { s: 1 } }, 'https://h/r.php?x=a%20b&f%5Bs%5D=1'],
    ['leaves the URL alone for an empty query', 'https://h/r.php', {}, 'https://h/r.php'],
  ])('urlWithQuery %s', (_name, url, query, expected) => {
    expect(urlWithQuery(url, query)).toBe(expected);
  });
});
