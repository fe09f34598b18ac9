// The JSON text of a request body. The service tells a decimal from a whole number by its text, so a key
// marked as decimal goes out with a fraction part (150 as 150.0, 0 as 0.0); everything else is plain JSON.

const DECIMALS = Symbol('decimal keys');

type Marked = { [DECIMALS]?: ReadonlySet<string> };

/**
 * Marks keys of a body map (or of one nested map, such as a journal line) as decimals and gives the same
 * map back. The mark is not enumerable: the map's keys, copies for comparison and tests see plain numbers.
 */
export function markDecimals<T extends object>(map: T, keys: readonly (keyof T & string)[]): T {
  const own = (map as Marked)[DECIMALS];
  Object.defineProperty(map, DECIMALS, { value: new Set([...(own ?? []), ...keys]), enumerable: false, configurable: true });
  return map;
}

/** The keys marked on a map (tests and callers that copy a body). */
export function decimalKeys(map: object): ReadonlySet<string> {
  return (map as Marked)[DECIMALS] ?? new Set();
}

/** A finite number with a fraction part; what is not a finite number stays as JSON writes it. */
export function decimalText(v: number): string {
  if (!Number.isFinite(v)) return 'null';
  // Whole numbers below 1e21 print without an exponent, so ".0" makes them decimals; -0 is written 0.0.
  return Number.isInteger(v) && Math.abs(v) < 1e21 ? `${v === 0 ? 0 : v}.0` : String(v);
}

const isPlainMap = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

function write(value: unknown, decimal: boolean): string | undefined {
  if (decimal && typeof value === 'number') return decimalText(value);
  if (Array.isArray(value)) return `[${value.map((item) => write(item, false) ?? 'null').join(',')}]`;
  if (isPlainMap(value)) {
    const marked = decimalKeys(value);
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      const text = write(v, marked.has(k));
      if (text !== undefined) parts.push(`${JSON.stringify(k)}:${text}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) as string | undefined;
}

/** The body's JSON text: `JSON.stringify`, with the marked keys written as decimals. */
export function encodeJsonBody(value: unknown): string {
  return write(value, false) ?? 'null';
}
