// The property record as the properties screen reads it into its dialog and writes it back.
import type { OwnerModel, Property } from '../../core/models';
import { asPositiveId } from '../../core/models/readers';
import { textOrAbsent, _mapRow } from '../../core/documents/entry';
import { asciiDigits, latinDigits } from '../../core/utils/typedNumbers';

export const PROPERTY_FIELDS = [
  'name', 'code', 'type', 'address', 'city', 'district', 'country', 'totalUnits', 'floors',
  'managerName', 'managerPhone', 'latitude', 'longitude', 'notes',
] as const;
export type PropertyField = (typeof PROPERTY_FIELDS)[number];
export type PropertyValues = Record<PropertyField, string>;

/** A row whose name is blank is listed under its Arabic name, else its English one, else "Property". */
export function normalisePropertyRow(value: unknown): Record<string, unknown> {
  const row = _mapRow(value);
  if (!(textOrAbsent(row.name) ?? '').trim()) {
    if (row.name_ar !== null && row.name_ar !== undefined) row.name = textOrAbsent(row.name_ar);
    else if (row.name_en !== null && row.name_en !== undefined) row.name = textOrAbsent(row.name_en);
    else row.name = 'Property';
  }
  return row;
}

/** A decimal as the form shows it: a whole number keeps ".0". */
export function decimalText(v: number | null | undefined): string {
  if (v === null || v === undefined || !Number.isFinite(v)) return '';
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export function emptyPropertyValues(): PropertyValues {
  const v = Object.fromEntries(PROPERTY_FIELDS.map((f) => [f, ''])) as PropertyValues;
  v.country = 'Saudi Arabia';
  return v;
}

export function propertyValuesOf(p: Property): PropertyValues {
  const t = (s: string | null | undefined) => s ?? '';
  return {
    name: p.name,
    code: t(p.code),
    type: t(p.type),
    address: t(p.address),
    city: t(p.city),
    district: p.district ? p.district : t(p.emirate),
    country: p.country,
    totalUnits: p.totalUnits > 0 ? String(p.totalUnits) : '',
    floors: p.floors && p.floors > 0 ? String(p.floors) : '',
    managerName: t(p.managerName),
    managerPhone: t(p.managerPhone),
    latitude: decimalText(p.latitude),
    longitude: decimalText(p.longitude),
    notes: p.notes ? p.notes : t(p.description),
  };
}

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

export function parseWhole(text: string): number | null {
  const t = latinDigits(text).trim();
  if (!WHOLE.test(t)) return null;
  const n = parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** Plain signed decimals with a point; anything else (or a value JSON cannot carry) is refused. */
export function parseDecimal(text: string): number | null {
  const t = latinDigits(text).trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The first failing check as its message key; null when the dialog may be saved. */
export function validateProperty(v: PropertyValues): string | null {
  if (!v.name.trim()) return 'auto_property_name_is_required';
  if (v.totalUnits.trim() && parseWhole(v.totalUnits) === null) return 'auto_invalid_total_units_value';
  if (v.floors.trim() && parseWhole(v.floors) === null) return 'auto_invalid_floors_count_value';
  if (v.latitude.trim() && parseDecimal(v.latitude) === null) return 'auto_invalid_latitude';
  if (v.longitude.trim() && parseDecimal(v.longitude) === null) return 'auto_invalid_longitude';
  return null;
}

/** The write payload of "properties", keys in the service's order; an empty text goes as null. */
export function buildPropertyPayload(v: PropertyValues, ownerId: number | null, isActive: boolean): Record<string, unknown> {
  const text = (s: string) => (s.trim() === '' ? null : s.trim());
  const name = text(v.name);
  const district = text(v.district);
  const notes = text(v.notes);
  const type = text(v.type);
  return {
    name,
    name_ar: name,
    name_en: name,
    code: text(v.code),
    type,
    property_type: type,
    address: text(v.address),
    city: text(v.city),
    district,
    emirate: district,
    country: text(v.country),
    manager_name: text(v.managerName),
    manager_phone: text(asciiDigits(v.managerPhone)),
    total_units: v.totalUnits.trim() ? parseWhole(v.totalUnits) : null,
    floors: v.floors.trim() ? parseWhole(v.floors) : null,
    latitude: v.latitude.trim() ? parseDecimal(v.latitude) : null,
    longitude: v.longitude.trim() ? parseDecimal(v.longitude) : null,
    notes,
    description: notes,
    owner_id: ownerId,
    is_active: isActive,
  };
}

/** The id of a created property, wherever the answer puts it. */
export function _extractPropertyId(raw: Record<string, unknown> | null | undefined, row?: Record<string, unknown> | null): number | null {
  const answer = raw ?? {};
  const r = _mapRow(answer.row ?? row);
  for (const c of [answer.property_id, answer.id, answer.insert_id, r.id, r.property_id]) {
    const id = asPositiveId(c);
    if (id !== null) return id;
  }
  return null;
}

/** The owner text of a card: the listed owner's display name, else the property's own owner name, else "-". */
export function _ownerName(owners: readonly OwnerModel[], ownerId: number | null | undefined, ownerName: string | null | undefined): string {
  if (ownerId !== null && ownerId !== undefined) {
    const o = owners.find((x) => x.id === ownerId);
    if (o && o.displayName.trim()) return o.displayName;
  }
  const own = (ownerName ?? '').trim();
  return own || '-';
}
