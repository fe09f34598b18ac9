/*
 * Declares the service's tables as plain data in one map, TABLES, checks every declaration while
 * the module loads, and gives out single declarations through tableDecl. Small helpers build the
 * columns, and the permission lists, status words and row rules above the map are constants the
 * declarations point to. A rule takes a row and returns null to accept it or a message to refuse
 * it. Contracts, receipts and expenses also carry hooks: onCreate fills in missing numbers or
 * dates, and afterWrite passes the old and new row to the finance functions. The check has to come
 * after the map is complete, because each declaration is checked against the whole of it.
 */
import { isSafeDocumentAddress } from '../server/addresses';
import { contractStatusAllowed } from '../leasing/contractStatus';
import { HR_TABLES } from '../hr/hrTables';
import { INVENTORY_TABLES } from '../operations/inventoryTables';
import { ACTIVITY_TABLES } from '../administration/activityTables';
import { postContractReceipts, postExpense, postReceipt } from '../finance/financePostings';
import { syncExpense, syncReceipt } from '../finance/financeTransactions';
import { availableUnit, occupiedUnit } from '../finance/figures';
import { countOf, countThrough, countWhere, lookup, lookupThrough, validateDecl, type ColumnDecl, type RuleHelpers, type TableDecl } from './registry';

// Every table the router serves through fetch / read / create / update / delete / schema.
// Adding a table is a declaration here; the permission codes are listed in dev-service/README.md.

const text = (extra: Partial<ColumnDecl> = {}): ColumnDecl => ({ type: 'text', ...extra });
/**
 * The options are spread after the type, so int({ ref: 'owners', filter: true }) gives { type:
 * 'int', ref: 'owners', filter: true }, and a type inside extra would win. Each call returns a new
 * object, so no two columns share one and a change to one cannot leak into another.
 */
const int = (extra: Partial<ColumnDecl> = {}): ColumnDecl => ({ type: 'int', ...extra });
/**
 * For values that need a fraction and are not amounts, such as latitude or tax_rate. Amounts use
 * money instead, which is held in whole units and so adds up without rounding drift.
 */
const real = (extra: Partial<ColumnDecl> = {}): ColumnDecl => ({ type: 'real', ...extra });
/** An amount of riyals, held as whole halalas. */
const money = (extra: Partial<ColumnDecl> = {}): ColumnDecl => ({ type: 'money', ...extra });
/**
 * Defaults for these columns are written as 1 and 0, not true and false; the hiddenUnlessFiltered
 * value of user_notifications follows the same form. Keep to numbers when adding a flag.
 */
const bool = (extra: Partial<ColumnDecl> = {}): ColumnDecl => ({ type: 'bool', ...extra });
/**
 * Days without a time. The notBefore rules compare two of these as strings, so they depend on a
 * year-first, zero-padded form.
 */
const date = (extra: Partial<ColumnDecl> = {}): ColumnDecl => ({ type: 'date', ...extra });
/**
 * Moments rather than days, as in read_at or deleted_at. Json columns have no helper of their own
 * and are written out as { type: 'json' }.
 */
const datetime = (extra: Partial<ColumnDecl> = {}): ColumnDecl => ({ type: 'datetime', ...extra });

/**
 * Builds a rule for a pair of date columns: the outer call fixes the column names and the message,
 * the inner function is run with a row. An end equal to the start passes, so a booking may begin
 * and end on the same day.
 */
const notBefore = (start: string, end: string, message: string) => (row: Record<string, unknown>) => {
  const a = row[start];
  const b = row[end];
  // String order equals calendar order for year-first, zero-padded dates: with start 2031-02-10
  // and end 2031-02-09 the end sorts first and the message is returned. If either value is absent
  // or not a string the rule passes; demanding a value is left to the required flag on the column.
  return typeof a === 'string' && typeof b === 'string' && b < a ? message : null;
};

/** Attachments name their owner by a type word and an id; the id must be a record of this organisation. */
const ATTACHMENT_OWNERS: Record<string, string> = {
  property: 'properties',
  properties: 'properties',
  building: 'properties',
  buildings: 'properties',
  owner: 'owners',
  owners: 'owners',
  tenant: 'tenants',
  tenants: 'tenants',
  unit: 'units',
  units: 'units',
  contract: 'contracts',
  contracts: 'contracts',
};

/**
 * Turns the type word of an attachment into the name of the table that holds its owner, or
 * undefined when the word is not in the map. Singular and plural lead to the same table: "
 * Building " is trimmed and lower-cased to "building" and gives properties. The attachments
 * declaration also hands the same map to readsAs, so a word added there affects both the write
 * rule and that setting.
 */
export function attachmentOwnerTable(entityType: string): string | undefined {
  // Keys of ATTACHMENT_OWNERS must be lower case without outer spaces, since the word is brought
  // to that form before the lookup; any other key could not be reached from here.
  const key = entityType.trim().toLowerCase();
  // A plain index would also find members inherited from Object.prototype, so a type word like
  // "constructor" would yield a function where callers expect a table name.
  return Object.hasOwn(ATTACHMENT_OWNERS, key) ? ATTACHMENT_OWNERS[key] : undefined;
}

/**
 * Rule for attachments, in two steps: the type word must map to a table, then the id must exist in
 * that table. The owner's table varies from row to row, so entity_id cannot carry a fixed ref the
 * way owner_id or unit_id do, and this rule does that work.
 */
const attachmentOwnerExists = (row: Record<string, unknown>, check: RuleHelpers) => {
  // The row's values are unknown at this point; without the type test, a number or null would make
  // the trim in attachmentOwnerTable throw instead of producing a refusal message.
  const type = typeof row.entity_type === 'string' ? row.entity_type : '';
  const table = attachmentOwnerTable(type);
  // Has to come before the existence check, which needs a real table name. The message quotes the
  // word as it was sent, before trimming and lower-casing.
  if (!table) return `entity_type "${type}" is not a kind of record that carries documents`;
  // The id is looked up in the mapped table, while the message names the sender's own word: "unit"
  // with id 7 is checked in units and, if absent, reported as no unit with id 7.
  return check.exists(table, row.entity_id) ? null : `There is no ${type} with id ${String(row.entity_id)} in this organisation`;
};

/**
 * Shared by owners and properties for create, update and delete alike, so an edit here changes who
 * may write both tables. Units are separate and use units.manage.
 */
const PORTFOLIO = ['properties.manage'] as const;

// Who reads a table of people's data or money: its view right, its writers, and the forms that choose from it.
const TENANT_READERS = ['tenants.view', 'tenants.create', 'tenants.update', 'bookings.create', 'contracts.create', 'receipts.create'];
/**
 * receipts.create is in the list because a receipt points to its contract through contract_id, so
 * whoever records one must be able to choose the contract. The other codes are the view right and
 * rights that write contracts.
 */
const CONTRACT_READERS = ['contracts.view', 'contracts.create', 'contracts.update', 'contracts.renew', 'contracts.cancel', 'receipts.create'];

/**
 * The default status of bookings, PENDING, has to stay in this list. The "as const" keeps the
 * exact words in the type, so importers can derive a union from them rather than a plain string.
 */
export const BOOKING_STATUSES = ['PENDING', 'CONFIRMED', 'CHECKED_IN', 'CHECKED_OUT', 'CANCELLED'] as const;
/**
 * Says which words exist for a contract, not which change is permitted: moving from one status to
 * another is a separate question, put to contractStatusAllowed through statusFlow. A new word
 * therefore needs a look at both places.
 */
const CONTRACT_STATUSES = ['ACTIVE', 'EXPIRED', 'TERMINATED', 'DRAFT', 'RENEWED', 'CANCELLED', 'CONFIRMED'];
/**
 * Lower case here, unlike bookings and contracts, and in line with the column default "open". The
 * list has both "completed" and "done", so code that looks for finished work must consider both
 * words.
 */
const MAINTENANCE_STATUSES = ['open', 'assigned', 'in_progress', 'completed', 'done', 'closed', 'cancelled', 'rejected'];
/**
 * A separate list from maintenance, although the two tables share the maintenance.manage right: a
 * cleaning task starts as "pending", not "open", and has no "assigned" status.
 */
const CLEANING_STATUSES = ['pending', 'in_progress', 'completed', 'done', 'cancelled'];

/** Amounts above 0 (money columns already refuse more than two decimals). */
const positiveAmount = (row: Record<string, unknown>) => (typeof row.amount === 'number' && row.amount > 0 ? null : 'amount must be above 0');

/**
 * Entries must be lower case, because receiptStatusKnown lower-cases the row's status before
 * searching here; an entry in capitals could never match.
 */
export const RECEIPT_STATUSES = ['paid', 'pending', 'cancelled', 'voided'] as const;
/**
 * The opposite case from receipts: expenseStatusKnown upper-cases the row's status first, so these
 * entries must be in capitals. DELETED is deliberately not a member to add lightly, since the
 * expenses afterWrite uses that word to mark a removed row.
 */
export const EXPENSE_STATUSES = ['PENDING', 'APPROVED', 'PAID', 'REJECTED', 'CANCELLED'] as const;

/**
 * Case and outer spaces are ignored, so " Voided " becomes "voided" and passes. The rule only
 * judges and leaves the row as it was, so code reading a status later should not assume lower case
 * from this check. A null or absent status is refused. The words in the message are typed by hand
 * and must be extended together with RECEIPT_STATUSES.
 */
const receiptStatusKnown = (row: Record<string, unknown>) =>
  typeof row.status === 'string' && (RECEIPT_STATUSES as readonly string[]).includes(row.status.trim().toLowerCase())
    ? null
    : `status must be one of paid, pending, cancelled, VOIDED`;

/**
 * Works like the receipt rule but in capitals: "paid" becomes "PAID" and passes, while "voided" is
 * refused, being a receipt word only. The message is joined from EXPENSE_STATUSES, so it follows
 * the list without further edits.
 */
const expenseStatusKnown = (row: Record<string, unknown>) =>
  typeof row.status === 'string' && (EXPENSE_STATUSES as readonly string[]).includes(row.status.trim().toUpperCase())
    ? null
    : `status must be one of ${EXPENSE_STATUSES.join(', ')}`;

/**
 * Each key repeats the declaration's own name, and refs, lookups and counts name tables by that
 * same string, so a rename must be made in all of these. Order matters around the three spreads
 * further down: a spread table replaces an earlier entry with the same key, while expenses and
 * transactions come later and would replace a spread one. Computed entries sit apart from columns
 * because they are worked out from other tables.
 */
export const TABLES: Record<string, TableDecl> = {
  owners: {
    name: 'owners',
    columns: {
      name_ar: text({ required: true, filter: true, order: true, search: true }),
      name_en: text({ order: true, search: true }),
      full_name: text({ search: true }),
      full_name_alt: text({ search: true }),
      owner_type: text({ default: 'individual', filter: true }),
      company_name: text({ search: true }),
      contact_person: text(),
      id_number: text({ filter: true, search: true }),
      national_id: text({ filter: true, search: true }),
      passport_number: text({ filter: true, search: true }),
      phone: text({ filter: true, search: true }),
      phone_primary: text({ search: true }),
      phone_secondary: text(),
      email: text({ filter: true }),
      email_primary: text(),
      email_secondary: text(),
      address: text(),
      address_line1: text(),
      address_line2: text(),
      city: text({ filter: true, order: true }),
      country: text(),
      bank_name: text(),
      bank_account: text(),
      iban: text(),
      tax_number: text(),
      commercial_reg: text(),
      notes: text(),
      is_active: bool({ default: 1, filter: true }),
    },
    computed: {
      properties_count: countOf('properties', 'owner_id'),
      units_count: countThrough('units', 'property_id', 'properties', 'owner_id'),
    },
    read: ['properties.view', 'properties.manage'],
    perms: { create: PORTFOLIO, update: PORTFOLIO, delete: PORTFOLIO },
    defaultOrder: { column: 'id', dir: 'ASC' },
  },

  properties: {
    name: 'properties',
    columns: {
      name: text({ required: true, filter: true, order: true, search: true }),
      name_ar: text({ search: true }),
      name_en: text({ search: true }),
      code: text({ filter: true, order: true, search: true }),
      type: text({ filter: true }),
      property_type: text({ filter: true }),
      property_type_id: int({ filter: true }),
      address: text(),
      city: text({ filter: true, order: true, search: true }),
      district: text({ filter: true }),
      emirate: text(),
      country: text({ default: 'SA' }),
      latitude: real(),
      longitude: real(),
      owner_id: int({ ref: 'owners', filter: true }),
      total_units: int({ order: true }),
      floors: int(),
      manager_name: text(),
      manager_phone: text(),
      description: text(),
      notes: text(),
      amenities: { type: 'json' },
      images: { type: 'json' },
      is_active: bool({ default: 1, filter: true }),
    },
    computed: {
      owner_name: lookup('owners', 'owner_id', ['name_ar', 'full_name', 'name_en', 'company_name']),
      available_units: countWhere('units', 'property_id', availableUnit),
      occupied_units: countWhere('units', 'property_id', occupiedUnit),
      units_count: countOf('units', 'property_id'),
    },
    perms: { create: PORTFOLIO, update: PORTFOLIO, delete: PORTFOLIO },
    defaultOrder: { column: 'id', dir: 'ASC' },
  },

  units: {
    name: 'units',
    columns: {
      property_id: int({ required: true, ref: 'properties', filter: true, order: true }),
      code: text({ required: true, filter: true, order: true, search: true }),
      unit_number: text({ filter: true, search: true }),
      name: text({ search: true }),
      unit_type: text({ filter: true }),
      floor: int({ filter: true }),
      bedrooms: int({ filter: true, bound: 'count' }),
      status: text({ default: 'READY', filter: true, order: true }),
      daily_price: money({ order: true }),
      monthly_price: money({ order: true }),
      notes: text(),
    },
    computed: {
      property_name: lookup('properties', 'property_id', ['name', 'name_ar', 'name_en']),
      property_name_ar: lookup('properties', 'property_id', ['name_ar']),
      property_name_en: lookup('properties', 'property_id', ['name_en']),
    },
    perms: { create: ['units.manage'], update: ['units.manage'], delete: ['units.manage'] },
    defaultOrder: { column: 'id', dir: 'ASC' },
  },

  tenants: {
    name: 'tenants',
    columns: {
      full_name: text({ required: true, filter: true, order: true, search: true }),
      id_number: text({ filter: true, search: true }),
      id_type: text({ default: 'NATIONAL_ID', filter: true }),
      passport_number: text({ filter: true, search: true }),
      phone: text({ filter: true, search: true }),
      email: text({ filter: true, search: true }),
      nationality: text({ filter: true, order: true }),
      address: text(),
      emergency_contact: text(),
      emergency_phone: text(),
      notes: text(),
      is_active: bool({ default: 1, filter: true }),
    },
    read: TENANT_READERS,
    perms: { create: ['tenants.create'], update: ['tenants.update'], delete: ['tenants.update'] },
    defaultOrder: { column: 'id', dir: 'DESC' },
  },

  bookings: {
    name: 'bookings',
    columns: {
      unit_id: int({ required: true, ref: 'units', filter: true }),
      tenant_id: int({ required: true, ref: 'tenants', filter: true }),
      check_in_date: date({ required: true, filter: true, order: true }),
      check_out_date: date({ required: true, filter: true, order: true }),
      status: text({ default: 'PENDING', filter: true, order: true }),
      total_amount: money({ default: 0, order: true }),
      guests: int({ bound: 'count' }),
      source: text({ filter: true }),
      notes: text(),
    },
    computed: {
      tenant_name: lookup('tenants', 'tenant_id', ['full_name']),
      tenant_name_ar: lookup('tenants', 'tenant_id', ['full_name']),
      tenant_name_en: lookup('tenants', 'tenant_id', ['full_name']),
      unit_code: lookup('units', 'unit_id', ['code']),
      unit_name: lookup('units', 'unit_id', ['name', 'code']),
      unit_number: lookup('units', 'unit_id', ['unit_number', 'code']),
      property_name: lookupThrough('properties', 'units', 'unit_id', 'property_id', ['name', 'name_ar', 'name_en']),
    },
    read: ['bookings.view', 'bookings.create', 'bookings.update', 'bookings.checkin', 'bookings.checkout'],
    statuses: { column: 'status', words: BOOKING_STATUSES },
    perms: {
      create: ['bookings.create'],
      // With check-in or check-out rights alone only the status may change (checked with the action, contracts.ts).
      update: ['bookings.update', 'bookings.checkin', 'bookings.checkout'],
      delete: ['bookings.delete'],
    },
    rules: [notBefore('check_in_date', 'check_out_date', 'check_out_date cannot be before check_in_date')],
    defaultOrder: { column: 'check_in_date', dir: 'DESC' },
  },

  contracts: {
    name: 'contracts',
    columns: {
      contract_number: text({ filter: true, order: true, search: true }),
      tenant_id: int({ required: true, ref: 'tenants', filter: true }),
      unit_id: int({ required: true, ref: 'units', filter: true }),
      booking_id: int({ ref: 'bookings', filter: true }),
      renewed_from_id: int({ ref: 'contracts', filter: true }),
      start_date: date({ required: true, filter: true, order: true }),
      end_date: date({ required: true, filter: true, order: true }),
      monthly_rent: money({ default: 0, order: true }),
      yearly_rent: money({ derived: true }),
      total_amount: money({ derived: true }),
      deposit_amount: money(),
      payment_frequency: text({ default: 'MONTHLY', filter: true }),
      status: text({ default: 'ACTIVE', filter: true, order: true }),
      cancellation_reason: text(),
      termination_date: date({ filter: true, order: true }),
      terms: text(),
      notes: text(),
      renewal_notes: text(),
      monthly_price: money(),
      daily_price: money(),
      total_price: money(),
      paid_amount: money(),
      balance: money(),
      tax_amount: money(),
      tax_rate: real({ bound: 'rate' }),
      tax_included: int(),
    },
    computed: {
      tenant_name: lookup('tenants', 'tenant_id', ['full_name']),
      full_name: lookup('tenants', 'tenant_id', ['full_name']),
      unit_name: lookup('units', 'unit_id', ['name', 'code']),
      unit_number: lookup('units', 'unit_id', ['unit_number', 'code']),
      property_name: lookupThrough('properties', 'units', 'unit_id', 'property_id', ['name', 'name_ar', 'name_en']),
    },
    read: CONTRACT_READERS,
    statuses: { column: 'status', words: CONTRACT_STATUSES },
    perms: {
      create: ['contracts.create', 'contracts.renew'],
      // A holder of contracts.cancel alone may only cancel (checked with the action, contracts.ts).
      update: ['contracts.update', 'contracts.renew', 'contracts.cancel'],
      delete: ['contracts.delete'],
    },
    rules: [notBefore('start_date', 'end_date', 'end_date cannot be before start_date')],
    statusFlow: { column: 'status', allowed: contractStatusAllowed },
    // A write to a contract also reaches the finance postings, because receipts refer to contracts
    // through contract_id. Both rows are passed on as they come, with no test for a missing one,
    // so postContractReceipts itself has to deal with that.
    afterWrite: ({ db, orgId, before, after }) => postContractReceipts(db, orgId, before, after),
    // Works by changing values in place and returns nothing; replacing the object instead of
    // setting its fields would have no effect on the caller. A contract number supplied by the
    // caller is kept.
    onCreate: (values, h) => {
      // The null test must come first: String(null) is the text "null", which is not blank and
      // would be kept as a contract number. Text made only of spaces counts as missing.
      if (values.contract_number == null || String(values.contract_number).trim() === '') {
        // The prefix takes the first four characters of today's date, so on 2031-04-09 it is
        // "CN-2031-". The year is that of the day of entry, not of the contract's start_date.
        values.contract_number = h.nextNumber('contracts', 'contract_number', `CN-${h.today.slice(0, 4)}-`);
      }
    },
    defaultOrder: { column: 'id', dir: 'DESC' },
  },

  receipts: {
    name: 'receipts',
    columns: {
      receipt_number: text({ filter: true, order: true, search: true }),
      tenant_id: int({ ref: 'tenants', filter: true }),
      contract_id: int({ ref: 'contracts', filter: true }),
      amount: money({ required: true, order: true }),
      payment_method: text({ default: 'cash', filter: true }),
      payment_reference: text({ search: true }),
      status: text({ default: 'paid', filter: true, order: true }),
      receipt_date: date({ filter: true, order: true }),
      receipt_type: text({ filter: true }),
      reference: text(),
      notes: text(),
    },
    computed: {
      tenant_name: lookup('tenants', 'tenant_id', ['full_name']),
      contract_number: lookup('contracts', 'contract_id', ['contract_number']),
      unit_name: lookupThrough('units', 'contracts', 'contract_id', 'unit_id', ['name', 'code']),
    },
    // The finance actions check who may void and what a void may change; nobody deletes a receipt.
    read: ['receipts.view', 'receipts.create', 'receipts.void'],
    perms: { create: ['receipts.create'], update: ['receipts.create', 'receipts.void'], delete: [] },
    rules: [positiveAmount, receiptStatusKnown],
    // Two finance steps follow a receipt write. The first needs only the row as it now stands; the
    // second gets the old and the new row, so it can work from the difference. Voiding a receipt
    // is an update, not a delete, so it passes through both.
    afterWrite: ({ db, orgId, before, after }) => {
      // syncReceipt takes a present row only, so it is skipped when no row is left after the
      // write. postReceipt still runs in that case.
      if (after) syncReceipt(db, orgId, after);
      postReceipt(db, orgId, before, after);
    },
    // Fills the number and the date separately, so a caller may give one and leave out the other.
    // Like the contract hook, it edits values directly.
    onCreate: (values, h) => {
      if (values.receipt_number == null || String(values.receipt_number).trim() === '') {
        // The year comes from today, not from receipt_date: a receipt dated 2030-12-31 but entered
        // on 2031-01-02 gets the prefix "RC-2031-". Receipts have their own prefix, so their
        // numbers cannot be mistaken for contract or expense numbers.
        values.receipt_number = h.nextNumber('receipts', 'receipt_number', `RC-${h.today.slice(0, 4)}-`);
      }
      // Only null or undefined is replaced, so a receipt entered later with an earlier date keeps
      // that date.
      if (values.receipt_date == null) values.receipt_date = h.today;
    },
    defaultOrder: { column: 'created_at', dir: 'DESC' },
  },

  attachments: {
    name: 'attachments',
    columns: {
      entity_type: text({ required: true, filter: true }),
      entity_id: int({ required: true, filter: true }),
      file_name: text({ required: true, search: true }),
      file_path: text({ required: true }),
      file_type: text({ filter: true }),
      description: text(),
      uploaded_by: int({ sessionUser: true, filter: true }),
      is_current: bool({ default: 1, filter: true }),
      deleted_at: datetime(),
      deleted_by: int({ sessionUser: true }),
    },
    perms: {
      create: ['properties.manage', 'tenants.create', 'tenants.update', 'units.manage', 'contracts.update'],
      update: ['properties.manage', 'tenants.create', 'tenants.update', 'units.manage', 'contracts.update'],
      delete: ['properties.manage', 'tenants.create', 'tenants.update', 'units.manage', 'contracts.update'],
    },
    readsAs: { column: 'entity_type', tables: ATTACHMENT_OWNERS },
    softDelete: { deletedAt: 'deleted_at', deletedBy: 'deleted_by', current: 'is_current' },
    rules: [
      attachmentOwnerExists,
      (row) =>
        typeof row.file_path === 'string' && !isSafeDocumentAddress(row.file_path)
          ? 'file_path must be an http or https address or a file uploaded to this service'
          : null,
    ],
    defaultOrder: { column: 'id', dir: 'ASC' },
  },

  event_log: {
    name: 'event_log',
    columns: {
      event_type: text({ filter: true }),
      title: text({ required: true, search: true }),
      message: text({ search: true }),
      severity: text({ default: 'info', filter: true, order: true }),
      status: text({ default: 'new', filter: true }),
      entity_type: text({ filter: true }),
      entity_id: int({ filter: true }),
      published_at: datetime({ order: true }),
      read_at: datetime(),
      dismissed_at: datetime(),
    },
    perms: { create: 'admin', update: 'any', delete: 'admin' },
    updatable: ['status', 'read_at', 'dismissed_at'],
    hiddenUnlessFiltered: { column: 'status', value: 'dismissed' },
    defaultOrder: { column: 'published_at', dir: 'DESC' },
  },

  notifications: {
    name: 'notifications',
    columns: {
      type: text({ filter: true }),
      title: text({ required: true, search: true }),
      message: text({ search: true }),
      priority: text({ default: 'normal', filter: true }),
      severity: text({ filter: true }),
      status: text({ default: 'new', filter: true }),
      entity_type: text({ filter: true }),
      entity_id: int({ filter: true }),
      read_at: datetime(),
      dismissed_at: datetime(),
    },
    perms: { create: 'admin', update: 'any', delete: 'admin' },
    updatable: ['status', 'read_at', 'dismissed_at'],
    hiddenUnlessFiltered: { column: 'status', value: 'dismissed' },
    defaultOrder: { column: 'created_at', dir: 'DESC' },
  },

  user_notifications: {
    name: 'user_notifications',
    columns: {
      user_id: int({ filter: true }),
      notification_type: text({ filter: true }),
      title: text({ required: true }),
      title_ar: text(),
      body: text(),
      body_ar: text(),
      entity_type: text({ filter: true }),
      entity_id: int({ filter: true }),
      priority: text({ default: 'normal', filter: true }),
      is_read: bool({ default: 0, filter: true }),
      read_at: datetime(),
      is_dismissed: bool({ default: 0, filter: true }),
    },
    userScoped: 'user_id',
    perms: { create: 'admin', update: 'any', delete: 'any' },
    updatable: ['is_read', 'read_at', 'is_dismissed'],
    hiddenUnlessFiltered: { column: 'is_dismissed', value: 1 },
    defaultOrder: { column: 'created_at', dir: 'DESC' },
  },

  maintenance: {
    name: 'maintenance',
    columns: {
      property_id: int({ ref: 'properties', filter: true }),
      unit_id: int({ ref: 'units', filter: true }),
      title: text({ search: true }),
      description: text({ search: true }),
      issue_type: text({ filter: true }),
      priority: text({ default: 'normal', filter: true, order: true }),
      status: text({ default: 'open', filter: true, order: true }),
      assigned_technician_id: int({ ref: 'employees', filter: true }),
      scheduled_date: date({ filter: true, order: true }),
      completed_date: date({ filter: true, order: true }),
      reported_at: datetime({ order: true }),
    },
    computed: {
      property_name: lookup('properties', 'property_id', ['name', 'name_ar', 'name_en']),
      unit_number: lookup('units', 'unit_id', ['unit_number', 'code']),
      // the assigned employee's current name, so a new assignment never shows a stale one
      technician_name: lookup('employees', 'assigned_technician_id', ['name_ar', 'name_en', 'full_name', 'username']),
    },
    statuses: { column: 'status', words: MAINTENANCE_STATUSES },
    perms: { create: ['maintenance.manage'], update: ['maintenance.manage'], delete: ['maintenance.manage'] },
    defaultOrder: { column: 'id', dir: 'DESC' },
  },

  cleaning_tasks: {
    name: 'cleaning_tasks',
    columns: {
      property_id: int({ ref: 'properties', filter: true }),
      unit_id: int({ ref: 'units', filter: true }),
      cleaning_type: text({ default: 'standard', filter: true }),
      status: text({ default: 'pending', filter: true, order: true }),
      assigned_to: int({ ref: 'employees', filter: true }),
      notes: text(),
      scheduled_date: date({ filter: true, order: true }),
      completed_date: date({ filter: true, order: true }),
    },
    computed: {
      property_name: lookup('properties', 'property_id', ['name', 'name_ar', 'name_en']),
      unit_number: lookup('units', 'unit_id', ['unit_number', 'code']),
      assigned_to_name: lookup('employees', 'assigned_to', ['name_ar', 'name_en', 'full_name', 'username']),
    },
    statuses: { column: 'status', words: CLEANING_STATUSES },
    perms: { create: ['maintenance.manage'], update: ['maintenance.manage'], delete: ['maintenance.manage'] },
    defaultOrder: { column: 'id', dir: 'DESC' },
  },

  // Roles of the organisation. Writes go through the handlers of users.ts (codes, system roles, unique names);
  // a role's permissions are shown to people, not applied: a user's rights are the user's own codes.
  roles: {
    name: 'roles',
    columns: {
      code: text({ filter: true, order: true }),
      name: text({ required: true, order: true, search: true }),
      name_en: text({ search: true }),
      description: text(),
      is_system: bool({ default: 0, filter: true }),
      permissions: { type: 'json' },
    },
    computed: {
      user_count: countOf('users', 'role_id'),
    },
    perms: { create: ['permissions.manage'], update: ['permissions.manage'], delete: ['permissions.manage'] },
    updatable: ['name', 'name_en', 'description', 'permissions'],
    defaultOrder: { column: 'id', dir: 'ASC' },
  },

  scheduled_report_runs: {
    name: 'scheduled_report_runs',
    columns: {
      report_code: text({ filter: true }),
      report_name: text(),
      status: text({ required: true, filter: true }),
      started_at: datetime({ order: true, filter: true }),
      finished_at: datetime({ order: true }),
      risk_level: text({ filter: true }),
      message: text(),
      report_type: text({ filter: true }),
      alerts_count: int(),
      operations_count: int(),
      error_message: text(),
    },
    perms: { create: 'admin', update: 'admin', delete: 'admin' },
    defaultOrder: { column: 'started_at', dir: 'DESC' },
  },

  ...HR_TABLES,
  ...INVENTORY_TABLES,
  ...ACTIVITY_TABLES,
  expenses: {
    name: 'expenses',
    columns: {
      description: text({ required: true, search: true }),
      title: text({ search: true }),
      expense_number: text({ filter: true, order: true, search: true }),
      amount: money({ required: true, order: true }),
      currency: text(),
      category: text({ filter: true }),
      expense_category: text({ filter: true }),
      expense_date: date({ filter: true, order: true }),
      status: text({ default: 'PENDING', filter: true, order: true }),
      payment_method: text({ default: 'cash', filter: true }),
      notes: text(),
    },
    read: ['expenses.view', 'expenses.manage'],
    perms: { create: ['expenses.manage'], update: ['expenses.manage'], delete: ['expenses.manage'] },
    rules: [positiveAmount, expenseStatusKnown],
    // Unlike receipts, expenses have a delete right, so this hook must also handle a write that
    // leaves no new row. The sync and the posting are told of a removal in different ways.
    afterWrite: ({ db, orgId, after, before }) => {
      // On a delete there is no new row, so the old one is sent with its status replaced: an
      // expense that was PAID arrives with its other fields unchanged and status DELETED. The
      // status must follow the spread, or the old value would overwrite it. The copy leaves before
      // untouched for the next call.
      syncExpense(db, orgId, after ?? { ...before, status: 'DELETED' });
      postExpense(db, orgId, before, after);
    },
    // Same contract with the caller as the other onCreate hooks: fields are set on values itself,
    // and anything already supplied stays.
    onCreate: (values, h) => {
      // String() lets a number given as a numeric value be tested for blankness too, since trim
      // exists only on strings.
      if (values.expense_number == null || String(values.expense_number).trim() === '') {
        // On 2031-04-09 the prefix is "EX-2031-", even if expense_date falls in another year.
        // Because it does not read expense_date, this step does not depend on the date being
        // filled in first.
        values.expense_number = h.nextNumber('expenses', 'expense_number', `EX-${h.today.slice(0, 4)}-`);
      }
      // Gives the row a day to sort by, as the default order of the table is expense_date, newest
      // first.
      if (values.expense_date == null) values.expense_date = h.today;
    },
    defaultOrder: { column: 'expense_date', dir: 'DESC' },
  },

  // Written only by the service, beside the receipt or expense it mirrors.
  transactions: {
    name: 'transactions',
    columns: {
      type: text({ required: true, filter: true }),
      description: text({ search: true }),
      date: date({ filter: true, order: true }),
      amount: money({ order: true, derived: true }),
      reference_type: text({ filter: true }),
      reference_id: int({ filter: true }),
      notes: text(),
    },
    read: ['reports.view'],
    perms: { create: [], update: [], delete: [] },
    defaultOrder: { column: 'date', dir: 'DESC' },
  },
};

// Runs once on import, after the literal is finished, and includes the tables brought in by the
// spreads. The whole map is passed along because declarations name each other, and contracts even
// names itself through renewed_from_id, so none can be judged alone. An error thrown here stops
// the import, before any request could use the map.
for (const decl of Object.values(TABLES)) validateDecl(decl, TABLES);

/** The declaration of a table by a name from a request: own entries only, never an inherited member such as "constructor". */
export function tableDecl(name: string): TableDecl | undefined {
  // The name must match exactly: unlike attachmentOwnerTable, nothing is trimmed or lower-cased,
  // so "Units" gives undefined and callers must handle that. The result is the shared declaration
  // itself, not a copy, so changing it would change the table for everyone.
  return Object.hasOwn(TABLES, name) ? TABLES[name] : undefined;
}
