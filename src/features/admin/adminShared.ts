import { pick, textOf, type JsonMap } from '../../core/models/readers';
import { PLAIN_SNACK_COLORS } from '../../core/widgets';

// Pieces the four administration screens share.

export const RED = PLAIN_SNACK_COLORS.error;
export const GREEN = PLAIN_SNACK_COLORS.success;

/** The text of the first of `keys` that is present (not null), as the screens fall back from key to key; else ''. */
export function presentText(row: JsonMap, ...keys: string[]): string {
  return textOf(pick(row, ...keys));
}
