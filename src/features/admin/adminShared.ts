import { showSnackBar } from '../../core/widgets';
import { pick, textOf, type JsonMap } from '../../core/models/readers';

// Pieces the four administration screens share.

export const RED = '#F44336';
export const GREEN = '#4CAF50';

/** The toolkit's plain snack bar: default placement and duration, red for failures, green for successes. */
export function adminSnack(text: string, kind?: 'error' | 'success'): void {
  showSnackBar(text, { duration: null, ...(kind ? { color: kind === 'error' ? RED : GREEN } : {}) });
}

/** Server text inside a plain string keeps its own direction. */
export function isolate(text: string): string {
  return text === '' ? text : `\u2068${text}\u2069`;
}

/** The first character of a display name, upper-cased; `fallback` for an empty name. */
export function initialOf(name: string, fallback: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? fallback : first.toUpperCase();
}

/** The text of the first of `keys` that is present (not null), as the screens fall back from key to key; else ''. */
export function presentText(row: JsonMap, ...keys: string[]): string {
  return textOf(pick(row, ...keys));
}
