import { asInt, asRows, type JsonMap } from '../models/readers';

export interface IdChoice {
  id: number;
  label: string;
}

export interface KeptChoice {
  /** The id the edited record holds. */
  id: number | null;
  /** Its own label; when blank, `fallback` and then the id. */
  label: string;
  fallback?: string;
  /** Put before the listed choices rather than after them. */
  first?: boolean;
}

/**
 * The choices of a lookup list, once per id; rows without a readable id are left out. An edited
 * record's own choice that the list lacks stays (by its own label), so opening the form never drops it.
 */
export function idChoices(rows: unknown, label: (r: JsonMap) => string, kept?: KeptChoice): IdChoice[] {
  const out: IdChoice[] = [];
  const seen = new Set<number>();
  for (const r of asRows(rows)) {
    const id = asInt(r.id);
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    out.push({ id, label: label(r) });
  }
  if (kept && kept.id !== null && !seen.has(kept.id)) {
    const own = { id: kept.id, label: kept.label.trim() !== '' ? kept.label : `${kept.fallback ?? ''}#${kept.id}` };
    if (kept.first) out.unshift(own);
    else out.push(own);
  }
  return out;
}
