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
