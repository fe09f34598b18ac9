/*
 * Declares the seven leasing tables as data: columns, computed values, rights, and the checks a
 * write must pass. The checks come in two shapes. A rule looks at the row and returns a message or
 * null, while a guard also gets the database, the organisation and the row as stored, and throws
 * its own refusal. Attachments differ from the others in pointing at their owner through a type
 * word and an id, which one shared map turns into a table name.
 */
import { isSafeDocumentAddress } from '../server/addresses';
import { countOf, countThrough, countWhere, lookup, lookupThrough, type RuleHelpers, type TableDecl } from '../registry/registry';
import { bool, date, datetime, int, money, real, text } from '../registry/columns';
import { availableUnit, occupiedUnit } from '../finance/figures';
import { postContractReceipts } from '../finance/financePostings';
import { contractStatusAllowed } from './contractStatus';
import { refuseDuplicateIdentity } from './identities';
import { refuseOverlap } from './overlaps';

// The portfolio and its letting: owners, properties, units, tenants, bookings, contracts and their documents.
// A booking or contract write is also refused when its unit is held on one of its days (overlaps.ts), a tenant or
// owner write when another record holds its identity (identities.ts); a contract write posts its receipts' VAT.

const notBefore = (start: string, end: string, message: string) => (row: Record<string, unknown>) => {
  // The column names are fixed when the table is declared; the function returned here is the rule
  // itself and sees only the row. Bookings and contracts share it with their own columns and
  // message.
  const a = row[start];
  const b = row[end];
  // Dates are compared as text, which gives the right order only for year-first, zero-padded
  // values. A missing or non-text date passes here, since required columns are a separate matter.
  // Equal dates pass as well: a contract may last one day, and a booking that ends on its check-in
  // day still holds that day in overlaps.ts.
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
 * Turns a type word into its table name, or undefined when the word is not in the map. Case and
 * outer spaces do not matter: " Building " becomes "building" and gives "properties".
 */
export function attachmentOwnerTable(entityType: string): string | undefined {
  const key = entityType.trim().toLowerCase();
  // The own-key test matters because the word comes from a row: a plain lookup of "constructor"
  // would return a member inherited from Object.prototype instead of undefined.
  return Object.hasOwn(ATTACHMENT_OWNERS, key) ? ATTACHMENT_OWNERS[key] : undefined;
}

/**
 * Stands in for a foreign key, which a single column cannot give here because entity_id points
 * into a different table depending on entity_type. The table has to be settled first, as the
 * existence check needs its name and not the type word.
 */
const attachmentOwnerExists = (row: Record<string, unknown>, check: RuleHelpers) => {
  // A type that is not text becomes an empty word, finds no table and so ends in the first
  // message.
  const type = typeof row.entity_type === 'string' ? row.entity_type : '';
  const table = attachmentOwnerTable(type);
  if (!table) return `entity_type "${type}" is not a kind of record that carries documents`;
  // The message repeats the type as it was sent, so "building" with id 7 reads "There is no
  // building with id 7", although the table searched is properties.
  return check.exists(table, row.entity_id) ? null : `There is no ${type} with id ${String(row.entity_id)} in this organisation`;
};

/**
 * One right covers creating, changing and deleting both owners and properties; units have a right
 * of their own, units.manage.
 */
const PORTFOLIO = ['properties.manage'] as const;

// Who reads a table of people's data or money: its view right, its writers, and the forms that choose from it.
const TENANT_READERS = ['tenants.view', 'tenants.create', 'tenants.update', 'bookings.create', 'contracts.create', 'receipts.create'];
/**
 * Includes the rights that the contracts entry names for create and update, so that whoever may
 * write a contract may also read it. A right added to those two lists belongs here too.
 */
const CONTRACT_READERS = ['contracts.view', 'contracts.create', 'contracts.update', 'contracts.renew', 'contracts.cancel', 'receipts.create'];

/**
 * PENDING, CONFIRMED and CHECKED_IN keep the unit taken; CANCELLED and CHECKED_OUT are the words
 * overlaps.ts lists as letting it go. A word added here holds the unit until it is added to that
 * list as well.
 */
export const BOOKING_STATUSES = ['PENDING', 'CONFIRMED', 'CHECKED_IN', 'CHECKED_OUT', 'CANCELLED'] as const;
/**
 * These are the words a contract's status may take; whether one may follow another is for
 * contractStatusAllowed in the contracts entry. Which of them release the unit is decided by
 * RELEASED_CONTRACT_STATUSES, so a new word has to be weighed in all three places.
 */
const CONTRACT_STATUSES = ['ACTIVE', 'EXPIRED', 'TERMINATED', 'DRAFT', 'RENEWED', 'CANCELLED', 'CONFIRMED'];

/**
 * The name of an entry is more than a label: refuseDuplicateIdentity finds its rule by "tenants"
 * or "owners", and refuseOverlap its days by "contracts" or "bookings". Under any other name both
 * return without checking anything. The column names they read, such as id_type, commercial_reg,
 * unit_id and the date pairs, are tied in the same way. The default id_type must stay equal to the
 * fallback in identities.ts, where a row without a type is compared as NATIONAL_ID. A booking
 * stored with the default PENDING, or a contract with the default ACTIVE status, is meant to count
 * in the overlap check.
 */
export const LEASING_TABLES: Record<string, TableDecl> = {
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
    guards: [refuseDuplicateIdentity],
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
    guards: [refuseDuplicateIdentity],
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
    guards: [refuseOverlap],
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
    guards: [refuseOverlap],
    statusFlow: { column: 'status', allowed: contractStatusAllowed },
    // The posting gets both states of the contract, so it can work from what the write changed and
    // not only from the result. It uses the database handle it is passed and the organisation's
    // id, and needs nothing else from this declaration.
    afterWrite: ({ db, orgId, before, after }) => postContractReceipts(db, orgId, before, after),
    // Works by changing values in place and returns nothing, so the number has to be assigned on
    // that same object. The number also appears in the refusal that overlaps.ts gives when this
    // contract already holds a unit; a contract without one is shown there as "-".
    onCreate: (values, h) => {
      // The loose comparison catches both null and undefined, and the trim catches a number made
      // of spaces only. Any other number is kept exactly as it was given.
      if (values.contract_number == null || String(values.contract_number).trim() === '') {
        // The prefix takes the first four characters of today's date, which must therefore start
        // with the year: any day in 2031 gives "CN-2031-". The year is that of the day of entry,
        // not of start_date, so a contract entered in December for January carries the earlier
        // year.
        values.contract_number = h.nextNumber('contracts', 'contract_number', `CN-${h.today.slice(0, 4)}-`);
      }
    },
    defaultOrder: { column: 'id', dir: 'DESC' },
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
    readsAs: { column: 'entity_type', id: 'entity_id', tables: ATTACHMENT_OWNERS },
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
};
