// The tenant record of table "tenants" as the list reads it and the form writes it.

import { asPositiveId, textOf } from '../../core/models/readers';
import { readPassportLine, writePassportLine } from '../../core/models/passportNotes';
import type { TenantRow } from '../../core/models/rows';
import { asciiDigits } from '../../core/utils/typedNumbers';

export type { TenantRow };

export type IdType = 'NATIONAL_ID' | 'IQAMA' | 'PASSPORT' | 'GCC_ID';

export interface IdTypeOption {
  value: IdType;
  labelKey: string;
}

/** The choice list of the form, in this order. */
export const ID_TYPES: readonly IdTypeOption[] = [
  { value: 'NATIONAL_ID', labelKey: 'auto_national_id_fe24363c' },
  { value: 'IQAMA', labelKey: 'auto_stay' },
  { value: 'PASSPORT', labelKey: 'auto_passport' },
  { value: 'GCC_ID', labelKey: 'auto_gcc_id' },
];

/** National id and residence numbers are ten digits; only digits can be typed for them. */
export function isTenDigitIdType(idType: string): boolean {
  return idType === 'NATIONAL_ID' || idType === 'IQAMA';
}


export { textOf };

/** A copy of a map with text keys; an empty map for anything that is not a map. */
export function _asMap(v: unknown): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  return { ...(v as Record<string, unknown>) };
}

/** An integer above 0 from an integer or from a text holding one; otherwise null ("12.0" gives null). */
export const _toPositiveInt = asPositiveId;

/** A missing value, true, 1 and "1" are active; everything else is not. */
export function isActiveTenant(row: TenantRow): boolean {
  const v = row.is_active;
  return v === undefined || v === null || v === true || v === 1 || v === '1';
}

/** The passport number held in a passport line of the notes, or ''. */
export function passportFromNotes(notes: unknown): string {
  return readPassportLine(textOf(notes));
}

/** Passport shown on the card: "passport_number", or "passport_no" when that key is missing, else the notes. */
export function _passportNumber(row: TenantRow): string {
  const direct = textOf(row.passport_number !== undefined ? row.passport_number : row.passport_no).trim();
  return direct || passportFromNotes(row.notes);
}

/** Passport prefilled in the form: the first non-empty of the two columns, else the notes. */
export function _tenantPassport(row: TenantRow): string {
  for (const key of ['passport_number', 'passport_no']) {
    const t = textOf(row[key]).trim();
    if (t) return t;
  }
  return passportFromNotes(row.notes);
}

/** Up to two initials from the name; "?" when there is none. */
export function _getInitials(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length >= 2) return (first(parts[0]) + first(parts[1])).toUpperCase();
  if (parts.length === 1) return first(parts[0]).toUpperCase();
  return '?';
}

function first(s: string): string {
  // A whole code point, so a name starting with a character outside the basic plane stays intact.
  return Array.from(s)[0] ?? '';
}

// -- contact links --

/** Address that dials the number; null when the number has no digits. */
export function telUrl(phone: string): string | null {
  const t = phone.trim();
  const digits = t.replace(/\D/g, '');
  return digits ? `tel:${t.startsWith('+') ? '+' : ''}${digits}` : null;
}

/**
 * Chat link for the number. The link needs the number in international form without "+",
 * so a local Saudi mobile (05xxxxxxxx) becomes 9665xxxxxxxx.
 */
export function chatUrl(phone: string): string | null {
  let digits = phone.replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (/^05\d{8}$/.test(digits)) digits = '966' + digits.slice(1);
  else if (/^5\d{8}$/.test(digits)) digits = '966' + digits;
  return digits ? `https://wa.me/${digits}` : null;
}

// -- field rules (run only when a save is asked for) --

export function validateName(text: string): string | null {
  return text.trim() ? null : 'auto_name_required';
}

export function validateIdNumber(idType: string, idNumber: string, passport: string): string | null {
  const id = idNumber.trim();
  if (idType === 'PASSPORT') return id || passport.trim() ? null : 'auto_passport_number_required';
  if (!id) return 'auto_id_number_required';
  if (isTenDigitIdType(idType) && id.length !== 10) return 'auto_id_must_be_10_digits';
  return null;
}

export function validateMobile(text: string): string | null {
  if (!text.trim()) return 'auto_phone_required';
  return /^05\d{8}$/.test(asciiDigits(text)) ? null : 'auto_invalid_phone_number';
}

// Any top-level domain of two letters or more, and "+" tags in the local part, are ordinary addresses.
const EMAIL = /^[\w.+-]+@([\w-]+\.)+[\w-]{2,}$/;

export function validateEmail(text: string): string | null {
  if (!text) return null;
  return EMAIL.test(text) ? null : 'auto_invalid_email';
}

// -- payload --

export interface TenantFormValues {
  name: string;
  idType: string;
  idNumber: string;
  passport: string;
  phone: string;
  email: string;
  nationality: string;
  address: string;
  emergencyContact: string;
  emergencyPhone: string;
  notes: string;
  active: boolean;
}

/** Column names of table "tenants" from the whole answer of "schema"; empty when it holds no list. */
export function parseTenantColumns(raw: unknown): Set<string> {
  const set = new Set<string>();
  const cols = _asMap(raw).columns;
  if (!Array.isArray(cols)) return set;
  for (const item of cols) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
    const m = item as Record<string, unknown>;
    const name = textOf(m.Field ?? m.field ?? '').trim();
    if (name) set.add(name);
  }
  return set;
}

export function hasPassportColumn(columns: Set<string>): boolean {
  return columns.has('passport_number') || columns.has('passport_no');
}

/** Notes without any passport line, plus the passport line when the table has nowhere else for it. */
export function buildNotes(notes: string, passport: string, passportColumn: boolean): string {
  return writePassportLine(notes, passportColumn ? '' : passport).trim();
}

/**
 * The body of "create" or "update". Blank texts are left out, except that on an existing tenant a
 * field the person cleared is sent empty: leaving it out would keep the stored value.
 */
export function buildTenantPayload(v: TenantFormValues, columns: Set<string>, edited: TenantRow | null): Record<string, unknown> {
  let idNumber = asciiDigits(v.idNumber.trim());
  const passport = asciiDigits(v.passport.trim());
  if (v.idType === 'PASSPORT' && !idNumber && passport) idNumber = passport;
  const passportColumn = hasPassportColumn(columns);

  const entries: [string, unknown][] = [
    ['full_name', v.name.trim()],
    ['id_number', idNumber],
    ['id_type', v.idType],
    ['passport_number', passport],
    ['passport_no', passport],
    ['phone', asciiDigits(v.phone.trim())],
    ['email', v.email.trim()],
    ['nationality', v.nationality.trim()],
    ['address', v.address.trim()],
    ['emergency_contact', v.emergencyContact.trim()],
    ['emergency_phone', asciiDigits(v.emergencyPhone.trim())],
    ['notes', buildNotes(v.notes, passport, passportColumn)],
    ['is_active', v.active ? 1 : 0],
  ];

  const body: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    const blank = value === undefined || value === null || (typeof value === 'string' && !value.trim());
    if (!blank) body[key] = value;
    else if (edited && textOf(edited[key]).trim()) body[key] = '';
  }
  if (!passportColumn) {
    delete body.passport_number;
    delete body.passport_no;
  }
  if (edited) body.id = edited.id;
  return body;
}

/** The id of a new tenant from the create answer: first positive integer among the candidates. */
export function _extractTenantId(raw: unknown, responseRow: unknown): number | null {
  const answer = _asMap(raw);
  const row = _asMap(answer.row !== undefined && answer.row !== null ? answer.row : responseRow);
  for (const v of [answer.tenant_id, answer.id, answer.insert_id, row.id, row.tenant_id]) {
    const id = _toPositiveInt(v);
    if (id !== null) return id;
  }
  return null;
}
