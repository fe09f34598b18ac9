import { textOf, type JsonMap } from './readers';

// textOf, not String(): a value from the service may be an object that has no text form
const idText = textOf;

/**
 * How task screens name a unit: "-" without one, its code or number when it is among the loaded units,
 * else "Unit #" and the id (also for a found unit that carries neither).
 */
export function unitLabelFor(units: readonly JsonMap[], unitId: number | null | undefined): string {
  if (unitId === null || unitId === undefined) return '-';
  const wanted = String(unitId);
  const unit = units.find((u) => idText(u.id) === wanted);
  const fallback = `Unit #${wanted}`;
  if (!unit) return fallback;
  for (const key of ['code', 'unit_number']) {
    const v = unit[key];
    if (v !== null && v !== undefined) return textOf(v);
  }
  return fallback;
}
