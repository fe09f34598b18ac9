// The wire form of every query the service reads: nested maps and lists become bracketed sub-keys
// (filters[status]=X, rows[0][code]=A), plain list items repeat their key, a value of null is a bare key.

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

function percentBytes(ch: string): string {
  let out = '';
  for (const b of utf8.encode(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  return out;
}

/** Form encoding: unreserved characters stay, a space becomes "+", everything else its UTF-8 %XX escapes. */
export function formEncode(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else out += percentBytes(ch);
  }
  return out;
}

export type QueryMap = Map<string, unknown> | Record<string, unknown>;

/** Plain maps only; any other object (a Date, say) is a leaf written as its text. */
const isObject = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

function leaf(path: string, value: unknown): string {
  if (value === null || value === undefined) return path;
  if (typeof value === 'string') return `${path}=${formEncode(value)}`;
  // Numbers and booleans in their plain form; encoding keeps "1e+21" from reading as a space.
  return `${path}=${formEncode(String(value))}`;
}

function encodeAt(path: string, value: unknown, out: string[]): void {
  if (value instanceof Map || isObject(value)) {
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    for (const [k, v] of entries) encodeAt(path === '' ? formEncode(String(k)) : `${path}[${formEncode(String(k))}]`, v, out);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      if (item instanceof Map || isObject(item) || Array.isArray(item)) encodeAt(`${path}[${i}]`, item, out);
      else encodeAt(path, item, out);
    });
    return;
  }
  out.push(leaf(path, value));
}

/** Turns a query map into its text, pieces joined with "&" in map order (brackets not yet escaped). */
export function buildQueryString(query: QueryMap): string {
  const pieces: string[] = [];
  encodeAt('', query, pieces);
  return pieces.filter((p) => p.trim() !== '').join('&');
}

const QUERY_SAFE = /[A-Za-z0-9!$&'()*+,\-./:;=?_~@]/;

/** Percent-encodes every character of a query part that may not stand as it is; existing %XX escapes stay. */
export function normalizeQuery(query: string): string {
  let out = '';
  const chars = [...query];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test((chars[i + 1] ?? '') + (chars[i + 2] ?? ''))) out += ch;
    else if (QUERY_SAFE.test(ch)) out += ch;
    else out += percentBytes(ch);
  }
  return out;
}

/** The endpoint URL with the query map appended, its whole query part normalised. */
export function urlWithQuery(url: string, query: QueryMap): string {
  const text = buildQueryString(query);
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const joined = text === '' ? base : `${base}${base.includes('?') ? '&' : '?'}${text}`;
  const q = joined.indexOf('?');
  return q < 0 ? joined : joined.slice(0, q + 1) + normalizeQuery(joined.slice(q + 1));
}
