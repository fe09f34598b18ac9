// What the unit form reads from a unit and a property row, and what it sends.
import { idChoices, type IdChoice } from '../../core/forms/choices';
import { asInt } from '../../core/models/readers';
import { numberFieldText, ungroupedAmount } from '../../core/utils/typedNumbers';
import { textOf, UNIT_STATUSES, type UnitRow } from './unitRow';

export interface UnitFormValues {
  propertyId: number | null;
  code: string;
  status: string;
  dailyPrice: string;
  monthlyPrice: string;
  notes: string;
}

function pick(row: UnitRow | null, key: string): unknown {
  const v = row?.[key];
  return v === null ? undefined : v;
}

/** The form's starting values for a unit (null: a new unit). */
export function _initValues(unit: UnitRow | null): UnitFormValues {
  return {
    propertyId: asInt(pick(unit, 'property_id')),
    status: textOf(pick(unit, 'status') ?? 'READY').toUpperCase(),
    code: textOf(pick(unit, 'code') ?? pick(unit, 'unit_number') ?? ''),
    dailyPrice: textOf(pick(unit, 'daily_price') ?? ''),
    monthlyPrice: textOf(pick(unit, 'monthly_price') ?? ''),
    notes: textOf(pick(unit, 'notes') ?? ''),
  };
}

/** Label of a property choice: name, and the code in round brackets when there is one. */
export function _propertyLabel(row: Record<string, unknown>, propertyWord: string): string {
  const name = textOf(pick(row, 'name_ar') ?? pick(row, 'name_en') ?? pick(row, 'name') ?? '');
  const code = textOf(pick(row, 'code') ?? pick(row, 'property_code') ?? '');
  if (!name && !code) return propertyWord;
  return code ? `${name} (${code})` : name;
}

/** The trimmed text as a decimal number (commas grouping thousands in threes); null when blank or not a number. */
export function _parseDoubleOrNull(text: string): number | null {
  const t = ungroupedAmount(text);
  if (!t) return null;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A price field is refused when it holds text that is not a number (it would be lost as null). */
export function validatePrice(text: string): string | null {
  return text.trim() && _parseDoubleOrNull(text) === null ? 'auto_invalid_price' : null;
}

/** Only digits (Arabic ones as Latin), "." and the grouping comma can be typed into a price. */
export const filterPriceInput = (text: string): string => numberFieldText(text);

/** The body of "create" (and of "bulk_upsert"), keys in the service's order. */
export function _buildBody(v: UnitFormValues): Record<string, unknown> {
  const code = v.code.trim();
  const notes = v.notes.trim();
  return {
    property_id: v.propertyId,
    code,
    unit_number: code,
    status: v.status || 'READY',
    daily_price: _parseDoubleOrNull(v.dailyPrice),
    monthly_price: _parseDoubleOrNull(v.monthlyPrice),
    notes: notes || null,
  };
}

/** The status choices: the five, and a stored status outside them so that it stays selectable. */
export function statusChoices(current: string): { value: string; labelKey?: string }[] {
  const list: { value: string; labelKey?: string }[] = UNIT_STATUSES.map((s) => ({ value: s.value, labelKey: s.labelKey }));
  if (current && !list.some((s) => s.value === current)) list.push({ value: current });
  return list;
}

export type PropertyChoice = IdChoice;

/**
 * One choice per property row with an id; the edited unit's property is kept as a choice when the
 * list does not hold it (or could not be loaded), so editing never silently drops it.
 */
export function propertyChoices(rows: readonly unknown[], unit: UnitRow | null, propertyWord: string): PropertyChoice[] {
  const currentId = unit ? asInt(pick(unit, 'property_id')) : null;
  const name = unit ? textOf(pick(unit, 'property_name') ?? pick(unit, 'property_name_ar') ?? pick(unit, 'property_name_en') ?? '') : '';
  return idChoices(rows, (row) => _propertyLabel(row, propertyWord), { id: currentId, label: name, fallback: `${propertyWord} `, first: true });
}

/** The service lacks the action asked for. */
export function isUnknownAction(message: string | null | undefined): boolean {
  return (message ?? '').toLowerCase().includes('unknown action');
}
