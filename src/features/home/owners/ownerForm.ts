// Owner rows as the owners page reads and writes them.
import { tr } from '../../../core/localization/AppLocalizations';
import { storedId, textOrAbsent, _mapRow } from '../../../core/documents/entry';
import { asciiDigits } from '../../../core/utils/typedNumbers';
import { readPassportLine, writePassportLine } from '../../../core/models/passportNotes';

export type OwnerRow = Record<string, unknown>;

/** Every row taken from an answer is copied with its keys as text. */
export const _asMap = _mapRow;

/** The first of `keys` whose value, as trimmed text, is not empty; else "". */
export function _ownerValue(row: OwnerRow, keys: readonly string[]): string {
  for (const k of keys) {
    const t = (textOrAbsent(row[k]) ?? '').trim();
    if (t) return t;
  }
  return '';
}

export function _ownerName(row: OwnerRow): string {
  const name = _ownerValue(row, ['name_ar', 'full_name', 'name_en', 'full_name_alt', 'company_name', 'contact_person']);
  if (name) return name;
  const id = textOrAbsent(row.id);
  return id !== undefined ? `${tr('auto_owner')} #${id}` : '-';
}

export function _ownerEmail(row: OwnerRow): string | null {
  return _ownerValue(row, ['email_primary', 'email', 'email_secondary']) || null;
}

export function _ownerPhone(row: OwnerRow): string | null {
  return _ownerValue(row, ['phone_primary', 'phone', 'phone_secondary']) || null;
}

export function _ownerIdentity(row: OwnerRow): string {
  return _ownerValue(row, ['id_number', 'national_id']);
}

export function _ownerPassport(row: OwnerRow): string {
  const direct = _ownerValue(row, ['passport_number', 'passport_no']);
  if (direct) return direct;
  return readPassportLine(_ownerValue(row, ['notes']));
}

/** The dialog's fields: key, the row keys its initial text is read from, and its label. */
export const OWNER_FIELDS: readonly { key: string; from: readonly string[]; label: string; group: number }[] = [
  { key: 'name_ar', from: ['name_ar', 'full_name'], label: 'auto_owner_name_required_label', group: 0 },
  { key: 'name_en', from: ['name_en', 'full_name_alt'], label: 'auto_owner_name_english', group: 0 },
  { key: 'company_name', from: ['company_name'], label: 'auto_company_name', group: 0 },
  { key: 'contact_person', from: ['contact_person'], label: 'auto_contact_person', group: 0 },
  { key: 'id_number', from: ['id_number'], label: 'auto_id_number', group: 1 },
  { key: 'national_id', from: ['national_id'], label: 'auto_national_id', group: 1 },
  { key: 'passport_number', from: [], label: 'auto_passport_number', group: 1 },
  { key: 'phone_primary', from: ['phone_primary', 'phone'], label: 'auto_primary_phone', group: 2 },
  { key: 'phone_secondary', from: ['phone_secondary'], label: 'auto_secondary_phone', group: 2 },
  { key: 'email_primary', from: ['email_primary', 'email'], label: 'auto_primary_email', group: 2 },
  { key: 'email_secondary', from: ['email_secondary'], label: 'auto_secondary_email', group: 2 },
  { key: 'address_line1', from: ['address_line1', 'address'], label: 'auto_address_line_1', group: 3 },
  { key: 'address_line2', from: ['address_line2'], label: 'auto_address_line_2', group: 3 },
  { key: 'city', from: ['city'], label: 'auto_city', group: 3 },
  { key: 'country', from: ['country'], label: 'auto_country', group: 3 },
  { key: 'bank_name', from: ['bank_name'], label: 'auto_bank_name', group: 4 },
  { key: 'bank_account', from: ['bank_account'], label: 'auto_bank_account_number', group: 4 },
  { key: 'iban', from: ['iban'], label: 'IBAN', group: 4 },
  { key: 'tax_number', from: ['tax_number'], label: 'tax_number', group: 4 },
  { key: 'commercial_reg', from: ['commercial_reg'], label: 'auto_commercial_register', group: 4 },
  { key: 'notes', from: ['notes'], label: 'notes', group: 5 },
];

export type OwnerValues = Record<string, string>;

/** The texts the dialog opens with ("owner_type" included, which has no field of its own). */
export function initialOwnerValues(row: OwnerRow): OwnerValues {
  const v: OwnerValues = {};
  for (const f of OWNER_FIELDS) v[f.key] = f.key === 'passport_number' ? _ownerPassport(row) : _ownerValue(row, f.from);
  v.owner_type = _ownerValue(row, ['owner_type']);
  return v;
}

export function initialOwnerType(row: OwnerRow): 'individual' | 'company' {
  return _ownerValue(row, ['owner_type']).toLowerCase() === 'company' ? 'company' : 'individual';
}

export function initialOwnerActive(row: OwnerRow, isNew: boolean): boolean {
  if (isNew) return true;
  const v = row.is_active;
  return v === true || v === 1 || textOrAbsent(v) === '1';
}

/** The owner id of a row: the integer parse of its "id" as text. */
export function ownerIdOf(row: OwnerRow): number | null {
  const t = textOrAbsent(row.id);
  if (t === undefined || !/^\s*[+-]?\d+\s*$/.test(t)) return null;
  return parseInt(t, 10);
}

/** The first check that fails, as its message key; null when the owner may be saved. */
export function _checkOwner(values: OwnerValues, liveDocuments: number, documentsKnown: boolean): string | null {
  if (!(values.name_ar ?? '').trim()) return 'auto_owner_name_is_required';
  if (!['id_number', 'national_id', 'passport_number'].some((k) => (values[k] ?? '').trim())) {
    return 'auto_enter_id_national_id_or_passport_number';
  }
  // When the stored documents could not be read, the owner's existing documents are not known to be absent.
  if (documentsKnown && liveDocuments === 0) return 'auto_add_at_least_one_active_document_e_g_title_deed';
  return null;
}

/** Column names from the "schema" answer: "Field", else "field", of each item. */
export function columnsFromSchema(columns: unknown): Set<string> {
  const set = new Set<string>();
  if (!Array.isArray(columns)) return set;
  for (const item of columns) {
    const m = _asMap(item);
    const name = (textOrAbsent(m.Field) ?? textOrAbsent(m.field) ?? '').trim();
    if (name) set.add(name);
  }
  return set;
}

// Identity and phone numbers go with their digits as 0-9, whatever keyboard typed them.
const DIGIT_FIELDS = new Set(['id_number', 'national_id', 'passport_number', 'phone_primary', 'phone_secondary']);

// Payload key and the field whose value it carries.
const PAYLOAD: readonly [string, string][] = [
  ['name_ar', 'name_ar'],
  ['name_en', 'name_en'],
  ['full_name', 'name_ar'],
  ['full_name_alt', 'name_en'],
  ['owner_type', 'owner_type'],
  ['company_name', 'company_name'],
  ['contact_person', 'contact_person'],
  ['id_number', 'id_number'],
  ['national_id', 'national_id'],
  ['passport_number', 'passport_number'],
  ['passport_no', 'passport_number'],
  ['phone', 'phone_primary'],
  ['phone_primary', 'phone_primary'],
  ['phone_secondary', 'phone_secondary'],
  ['email', 'email_primary'],
  ['email_primary', 'email_primary'],
  ['email_secondary', 'email_secondary'],
  ['address', 'address_line1'],
  ['address_line1', 'address_line1'],
  ['address_line2', 'address_line2'],
  ['city', 'city'],
  ['country', 'country'],
  ['bank_name', 'bank_name'],
  ['bank_account', 'bank_account'],
  ['iban', 'iban'],
  ['tax_number', 'tax_number'],
  ['commercial_reg', 'commercial_reg'],
  ['notes', 'notes'],
];

export interface OwnerPayloadInput {
  values: OwnerValues;
  ownerType: 'individual' | 'company';
  isActive: boolean;
  /** Columns of table "owners"; empty when unknown. */
  columns: ReadonlySet<string>;
  /** The texts the dialog opened with, for an existing owner: a field emptied since then is sent empty. */
  initial: OwnerValues | null;
}

/** The body of "owners" create or update (without the update's "id"). */
export function buildOwnerPayload({ values, ownerType, isActive, columns, initial }: OwnerPayloadInput): Record<string, unknown> {
  const v = (k: string) => (k === 'owner_type' ? ownerType : DIGIT_FIELDS.has(k) ? asciiDigits((values[k] ?? '').trim()) : (values[k] ?? '').trim());
  const cleared = (field: string) => initial !== null && (initial[field] ?? '').trim() !== '';
  const payload: Record<string, unknown> = {};
  for (const [key, field] of PAYLOAD) {
    const value = v(field);
    if (value !== '' || cleared(field)) payload[key] = value;
  }
  payload.is_active = isActive;

  const passportColumn = columns.has('passport_number') || columns.has('passport_no');
  if (!passportColumn) {
    const passport = v('passport_number');
    const notes = writePassportLine(String(payload.notes ?? ''), passport);
    if (notes !== '' || cleared('notes')) {
      // in its place when it was kept, else at the end
      payload.notes = notes;
    } else delete payload.notes;
    delete payload.passport_number;
    delete payload.passport_no;
  }

  if (columns.size > 0) for (const k of Object.keys(payload)) if (!columns.has(k)) delete payload[k];
  return payload;
}

/** The id of a created owner: the answer's "id" by the integer rule. */
export function createdOwnerId(raw: Record<string, unknown> | null | undefined): number | null {
  const id = storedId(raw?.id);
  return id !== undefined && id > 0 ? id : null;
}
