import { idChoices, type IdChoice } from '../../core/forms/choices';
import { tr } from '../../core/localization/AppLocalizations';
import { asInt, asText, textOf, type JsonMap } from '../../core/models/readers';
import { markDecimals } from '../../core/network/jsonBody';
import { formatHalalas, halalasOr0, halalasToNumber, parseTypedAmount } from '../../core/utils/money';

/** "receipt_number", else "#" and the id. */
export function receiptTitle(r: JsonMap): string {
  const n = textOf(r.receipt_number);
  return n !== '' ? n : `#${textOf(r.id)}`;
}

/** The amount as the card and the details show it: "#,##0.00" of the service's amount, 0 when unreadable. */
export function receiptAmountText(r: JsonMap): string {
  return formatHalalas(halalasOr0(r.amount));
}

/** The part of a date-and-time text before its first blank. */
export function datePart(v: unknown): string {
  const t = textOf(v);
  const i = t.indexOf(' ');
  return i < 0 ? t : t.slice(0, i);
}

export const STATUS_COLORS = { paid: '#4CAF50', pending: '#FF9800', cancelled: '#F44336', other: '#9E9E9E' } as const;

/** The card's status word and colour; no status shows as "pending". */
export function cardStatus(r: JsonMap): { text: string; color: string } {
  const raw = r.status === undefined || r.status === null ? 'pending' : asText(r.status);
  const word = raw.toLowerCase();
  if (word === 'paid' || word === 'pending' || word === 'cancelled') return { text: tr(word), color: STATUS_COLORS[word] };
  return { text: raw, color: STATUS_COLORS.other };
}

export const isVoided = (status: unknown): boolean => asText(status).trim().toUpperCase() === 'VOIDED';

/** The details page's id: an integer, or text holding one; 0 (found nowhere) otherwise. */
export function detailsId(v: unknown): number {
  return asInt(v) ?? 0;
}

// ---- the form ----

export const PAYMENT_METHODS = ['cash', 'card', 'bank_transfer', 'mada'] as const;
export const FORM_STATUSES = ['paid', 'pending', 'cancelled'] as const;

export interface ReceiptFormValues {
  tenantId: number | null;
  contractId: number | null;
  paymentMethod: string;
  status: string;
  receiptDate: string;
  amountText: string;
  referenceText: string;
  notesText: string;
}

/** The form's starting values, from a stored receipt or for a new one on `today`. */
export function initialFormValues(receipt: JsonMap | undefined, today: string, readDate: (v: unknown) => string | null): ReceiptFormValues {
  const r = receipt ?? {};
  const has = (k: string) => r[k] !== undefined && r[k] !== null;
  return {
    tenantId: asInt(r.tenant_id),
    contractId: asInt(r.contract_id),
    paymentMethod: has('payment_method') ? asText(r.payment_method).toLowerCase() : 'cash',
    status: has('status') ? asText(r.status).toLowerCase() : 'paid',
    receiptDate: readDate(r.receipt_date) ?? today,
    amountText: has('amount') ? asText(r.amount) : '',
    referenceText: has('payment_reference') ? asText(r.payment_reference) : has('reference') ? asText(r.reference) : '',
    notesText: has('notes') ? asText(r.notes) : '',
  };
}

/** The amount field's refusal, or null: empty is required, anything but a plain decimal above 0 is invalid. */
export function amountError(text: string): string | null {
  if (text.trim() === '') return 'amount_required';
  const h = parseTypedAmount(text.trim());
  return h === null || h <= 0 ? 'invalid_amount' : null;
}

/** What the form sends, keys in order; the amount has passed `amountError`. */
export function receiptBody(v: ReceiptFormValues, id?: unknown): JsonMap {
  const body: JsonMap = {
    tenant_id: v.tenantId,
    contract_id: v.contractId,
    amount: halalasToNumber(parseTypedAmount(v.amountText.trim()) ?? 0),
    payment_method: v.paymentMethod,
    payment_reference: v.referenceText.trim(),
    status: v.status,
    receipt_date: v.receiptDate,
    notes: v.notesText.trim(),
  };
  if (id !== undefined) body.id = id;
  return markDecimals(body, ['amount']);
}

/** A tenant's label: the first present of its names, else "Tenant". */
export function tenantLabel(t: JsonMap): string {
  for (const k of ['name_ar', 'name_en', 'full_name', 'tenant_name']) if (t[k] !== undefined && t[k] !== null) return asText(t[k]);
  return 'Tenant';
}

/** A contract's label: its number, else "#" and its id. */
export function contractLabel(c: JsonMap): string {
  return c.contract_number !== undefined && c.contract_number !== null ? asText(c.contract_number) : `#${textOf(c.id)}`;
}

const findById = (rows: readonly JsonMap[], id: number | null) => (id === null ? undefined : rows.find((r) => asInt(r.id) === id));

/** The map the print hands to the receipt document: the receipt with what the screen shows. */
export function printMap(receipt: JsonMap, v: ReceiptFormValues, tenants: readonly JsonMap[], contracts: readonly JsonMap[]): JsonMap {
  const tenant = findById(tenants, v.tenantId);
  const contract = findById(contracts, v.contractId);
  const typed = parseTypedAmount(v.amountText.trim());
  return {
    ...receipt,
    tenant_name: tenant ? tenantLabel(tenant) : receipt.tenant_name,
    contract_number: contract ? contractLabel(contract) : receipt.contract_number,
    amount: typed !== null ? halalasToNumber(typed) : receipt.amount !== undefined && receipt.amount !== null ? receipt.amount : 0,
    payment_method: v.paymentMethod,
    payment_reference: v.referenceText.trim(),
    receipt_date: v.receiptDate,
    status: v.status,
    notes: v.notesText.trim(),
  };
}

/**
 * The choices of a drop-down: the loaded rows, and the selected id kept when the list lacks it, labelled by
 * the receipt's own name for it (else "#" and the id), so an edit saves it unchanged.
 */
export function choices(rows: readonly JsonMap[], label: (r: JsonMap) => string, selected: number | null, ownName: unknown): IdChoice[] {
  return idChoices(rows, label, { id: selected, label: textOf(ownName), first: true });
}
