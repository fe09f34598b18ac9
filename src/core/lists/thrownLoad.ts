import { errorText } from '../models/readers';
import type { LoadOutcome } from './outcome';

/**
 * Runs a list load whose throw keeps the rows that were shown and tells it through `say`; with no rows
 * shown, the failure ("failedText: what was thrown") is the screen's body. Pass the rows as they were
 * when the load began: a reload clears them before the answer comes.
 */
export async function keepRowsWhenThrown<R>(
  load: () => Promise<LoadOutcome<R[]>>,
  shown: readonly R[],
  failedText: string,
  say: (text: string) => void,
): Promise<LoadOutcome<R[]>> {
  try {
    return await load();
  } catch (e) {
    const text = `${failedText}: ${errorText(e)}`;
    if (shown.length === 0) return { ok: false, error: text };
    say(text);
    return { ok: true, value: [...shown] };
  }
}
