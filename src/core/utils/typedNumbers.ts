// Numbers as people type them. An Arabic keyboard gives Arabic-Indic digits (٠-٩), a Persian or Urdu one
// Eastern digits (۰-۹), and both the Arabic decimal separator "٫"; a field that reads its text as a number
// (an amount, a price, a day count, an account number) reads them as 0-9 and ".". Phone, identity and code
// fields keep what was typed and never pass through here.

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ZERO = 0x06f0;
const FOREIGN = /[\u0660-\u0669\u06F0-\u06F9\u066B]/g;

/** The text with Arabic-Indic and Eastern digits as 0-9 and "٫" as "."; everything else unchanged. */
export function latinDigits(text: string): string {
  return text.replace(FOREIGN, (c) => {
    if (c === '\u066B') return '.';
    const code = c.charCodeAt(0);
    return String(code - (code >= EASTERN_ZERO ? EASTERN_ZERO : ARABIC_INDIC_ZERO));
  });
}

/**
 * What a number field keeps of a keystroke: the digits (in any of the three scripts, as 0-9) and, in a
 * decimal field, ".". Everything else typed is dropped.
 */
export function numberFieldText(text: string, kind: 'decimal' | 'whole' = 'decimal'): string {
  return latinDigits(text).replace(kind === 'decimal' ? /[^0-9.]/g : /[^0-9]/g, '');
}
