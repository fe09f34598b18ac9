/** The largest file one upload carries. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

/** Request bodies nested deeper than this are refused before they are parsed (a deep one overflows the stack). */
export const MAX_JSON_DEPTH = 32;

/** Characters a text column takes; a list column takes ten times as many as JSON. */
export const MAX_TEXT_LENGTH = 20_000;

/** Whether the JSON text opens more than `max` lists or objects inside each other; brackets in strings do not count. */
export function jsonDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && [Object.prototype, null].includes(Object.getPrototypeOf(v) as object | null);

/** The first place in a request value where a text holds half of a surrogate pair ("notes", "lines[2].memo"), or null. */
export function halfSurrogateAt(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return /\p{Surrogate}/u.test(value) ? path || 'the request' : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const at = halfSurrogateAt(value[i], `${path}[${i}]`);
      if (at) return at;
    }
    return null;
  }
  if (isMap(value)) {
    for (const [key, v] of Object.entries(value)) {
      const name = path ? `${path}.${key}` : key;
      if (/\p{Surrogate}/u.test(key)) return name;
      const at = halfSurrogateAt(v, name);
      if (at) return at;
    }
  }
  return null;
}
