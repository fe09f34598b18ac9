// Numbers as people type them. An Arabic keyboard gives Arabic-Indic digits (٠-٩), a Persian or Urdu one
// Eastern digits (۰-۹), and both the Arabic decimal separator "٫" and thousands separator "٬". A field that
// reads its text as a number (an amount, a price, a day count, an account number) reads them as 0-9, "."
// and ","; phone and identity numbers and searches read the digits as 0-9. Organisation codes, user names
// and passwords keep what was typed and never pass through here.

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ZERO = 0x06f0;
const DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
const FOREIGN = /[\u0660-\u0669\u06F0-\u06F9\u066B]/g;

const digit = (c: string) => {
  const code = c.charCodeAt(0);
  return String(code - (code >= EASTERN_ZERO ? EASTERN_ZERO : ARABIC_INDIC_ZERO));
};

/** The text with Arabic-Indic and Eastern digits as 0-9; everything else unchanged (phones, identity numbers). */
export function asciiDigits(text: string): string {
  return text.replace(DIGITS, digit);
}

/** The text with Arabic-Indic and Eastern digits as 0-9 and "٫" as "."; everything else unchanged. */
export function latinDigits(text: string): string {
  return text.replace(FOREIGN, (c) => (c === '\u066B' ? '.' : digit(c)));
}

/** A search text or a searched one, compared without case and with its digits as 0-9. */
export function searchKey(text: string): string {
  return asciiDigits(text).toLowerCase();
}

/**
 * What a number field keeps of a keystroke: the digits (in any of the three scripts, as 0-9) and, in a
 * decimal field, "." and the grouping comma ("٬" as ","), which the amount reader judges. Everything
 * else typed (a minus sign too) is dropped.
 */
export function numberFieldText(text: string, kind: 'decimal' | 'whole' = 'decimal'): string {
  const t = latinDigits(text);
  return kind === 'decimal' ? t.replace(/\u066C/g, ',').replace(/[^0-9.,]/g, '') : t.replace(/[^0-9]/g, '');
}

/**
 * A typed amount without its grouping: commas (and "٬") are read only as thousands separators in threes
 * before the decimal point ("1,230.40", "12,500"); any other comma ("1,5", "12,50", "1,2345") makes the
 * text no amount (null), so that it is refused and never read as a larger number.
 */
export function ungroupedAmount(text: string): string | null {
  const t = latinDigits(text).replace(/\u066C/g, ',').trim();
  if (!t.includes(',')) return t;
  return /^\d{1,3}(?:,\d{3})+(?:\.\d*)?$/.test(t) ? t.replace(/,/g, '') : null;
}
