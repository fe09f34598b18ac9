// Seed: the demo organisation, its users and every area's demo rows (one module per area beside this one).

import type Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import { seedFinance } from './finance';
import { ident, toHalalas } from '../registry/registry';
import type { DemoSettings } from '../server/demoSettings';
import { catalogueOf } from '../registry/catalogue';
import { LEASING_TABLES } from '../leasing/leasingTables';
import { seedAccounting } from './accounting';
import { seedHr } from './hr';
import { demoContractTotal, seedLeasingBulk, seedLeasingEdgeContracts } from './contracts';
import { overlappingRow } from '../leasing/overlaps';
import { syncUnitStatuses } from '../leasing/contracts';
import { seedOperations } from './operations';
import { seedAdmin } from './admin';
import { seedActivity } from './activity';
import { localDate, localDateTime, shiftDate } from '../server/time';

// Demo data of one organisation. Dates are relative to the day the database is made, so "expiring within
// 30 days", "today's check-ins" and the last months' revenue stay true on any day.

export const MANAGER_PERMISSIONS = [
  'properties.view',
  'properties.manage',
  'units.view',
  'units.manage',
  'tenants.view',
  'tenants.create',
  'tenants.update',
  'contracts.view',
  'contracts.create',
  'contracts.update',
  'contracts.renew',
  'bookings.view',
  'bookings.create',
  'bookings.update',
  'bookings.checkin',
  'bookings.checkout',
  'receipts.view',
  'receipts.create',
  'maintenance.view',
  'maintenance.manage',
  'reports.view',
  'expenses.view',
];

/** HR clerk: sees the HR screen and the inventory, changes nothing. */
export const CLERK_PERMISSIONS = ['hr.view', 'inventory.view'];
/**
 * seedFinance later adds the receipt, expense and report codes to this user, so these three are
 * not the accountant's whole set.
 */
export const ACCOUNTANT_PERMISSIONS = ['accounting.view', 'accounting.reports', 'accounting.manage'];

/**
 * Used twice: stored for the staff user and handed to seedAdmin, so a change here reaches both.
 */
export const STAFF_PERMISSIONS = ['bookings.view', 'bookings.create', 'bookings.checkin', 'bookings.checkout', 'units.view', 'tenants.view', 'maintenance.view', 'maintenance.manage'];

type Values = Record<string, unknown>;

/**
 * Writes rows for one organisation and keeps its prepared statements, so the thousands of rows of
 * a bulk run don't prepare the same SQL again. Callers give riyals, booleans and plain objects;
 * the conversion to what the columns hold happens here.
 */
class Inserter {
  /**
   * Keyed by table and column list, and kept as long as the instance lives.
   */
  private cache = new Map<string, Database.Statement>();
  constructor(
    private db: Database.Database,
    private orgId: number,
  ) {}

  /**
   * Returns the new id, which callers use to link later rows. Without createdAt the row is stamped
   * with the present moment, in both created_at and updated_at.
   */
  insert(table: string, values: Values, createdAt: string = localDateTime()): number {
    const decl = catalogueOf(this.db).tables[table];
    const cols = Object.keys(values);
    // Checked before the cache lookup and before the names enter the SQL, so a wrong column stops
    // the whole seed with a clear message.
    for (const c of cols) if (!(c in decl.columns)) throw new Error(`seed: ${table}.${c} is not declared`);
    // The order of the columns is part of the key, because values are bound by position. The same
    // columns in another order get a statement of their own.
    const key = `${table}|${cols.join(',')}`;
    let stmt = this.cache.get(key);
    if (!stmt) {
      stmt = this.db.prepare(
        `INSERT INTO ${ident(table)} ("organization_id", ${cols.map(ident).join(', ')}, "created_at", "updated_at") VALUES (?, ${cols.map(() => '?').join(', ')}, ?, ?)`,
      );
      this.cache.set(key, stmt);
    }
    const args = cols.map((c) => {
      const v = values[c];
      // Demo amounts are written in riyals; money columns hold halalas.
      if (decl.columns[c].type === 'money' && typeof v === 'number') return toHalalas(`${table}.${c}`, v);
      // better-sqlite3 refuses to bind booleans, so they are stored as 1 and 0.
      if (typeof v === 'boolean') return v ? 1 : 0;
      // Lists such as a property's amenities are stored as JSON text.
      if (v !== null && typeof v === 'object') return JSON.stringify(v);
      return v ?? null;
    });
    // The order must match the statement: organisation, values, then the stamp for created_at and
    // updated_at.
    return Number(stmt.run(this.orgId, ...args, createdAt, createdAt).lastInsertRowid);
  }
}

/** A small deterministic generator, so the demo looks the same on every start. */
function rng(seed: number) {
  // The shift by 0 turns the seed into an unsigned 32-bit integer, the range in which the state is
  // kept.
  let a = seed >>> 0;
  return () => {
    // The state moves by a fixed step and wraps round at 32 bits; the lines below only mix a copy
    // of it, so the next call doesn't depend on the mixing.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would lose them to
    // rounding for large factors and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2 to the power of 32, so the result is at least 0 and always
    // below 1. Multiplying by a list's length and rounding down thus stays within the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rows for which the hour doesn't matter fall on ten in the morning.
 */
function at(date: string, time = '10:00:00'): string {
  return `${date} ${time}`;
}

/**
 * Demo rows of today are stamped at times of day that may not have come yet (a payment at 17:03 when the database
 * is made at 01:04); they are moved back to now, so no recent activity shows a time ahead.
 */
function noTimesAhead(db: Database.Database): void {
  // Taken once, so the moved rows share one stamp.
  const now = localDateTime();
  // Runs over every declared table and over the rows of all organisations, so each declared table
  // must have both stamp columns.
  for (const decl of Object.values(catalogueOf(db).tables)) {
    // The comparison is on text, which works because the stamps are written from year down to
    // second. Other time columns, such as published_at, are not touched.
    for (const column of ['created_at', 'updated_at']) db.prepare(`UPDATE ${ident(decl.name)} SET ${ident(column)} = ? WHERE ${ident(column)} > ?`).run(now, now);
  }
}

/**
 * Fractions work as well: 0.2 is twelve minutes ago.
 */
function hoursAgo(h: number): string {
  return localDateTime(new Date(Date.now() - h * 3600 * 1000));
}

/** A one-page PDF, so the demo documents open in a browser. */
export function demoPdf(title: string): Buffer {
  // Parentheses and backslashes have a meaning of their own inside a PDF string, so they are
  // dropped from the title.
  const safe = title.replace(/[()\\]/g, '');
  const stream = `BT /F1 20 Tf 72 720 Td (${safe}) Tj ET`;
  // The position in this list is the object's number, from 1: "2 0 R" means the second entry.
  // Moving an entry means changing the references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Noted before the object is appended, since the cross-reference table must point at its first
    // byte.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // The table also counts object 0, the head of the free list, so five objects give six entries.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // PDF wants entries of exactly 20 bytes: ten digits, five digits, the letter, two spaces between
  // them, and a two-character ending, here a space and a line feed.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // latin1 writes one byte per character, so the offsets counted in characters are also byte
  // offsets. It can't hold Arabic letters, which is why a title has to be in Latin script.
  return Buffer.from(out, 'latin1');
}

/**
 * Properties point to owners by their position in this list, and the demo documents use the first
 * two, so add new owners at the end.
 */
const OWNERS = [
  { name_ar: 'عبدالله بن محمد السبيعي', name_en: 'Abdullah Al-Subaie', owner_type: 'individual', national_id: '1012345678', phone: '0551234567', email: 'abdullah.subaie@example.sa', city: 'الرياض', iban: 'SA0380000000608010167519' },
  { name_ar: 'شركة الراجحي للاستثمار العقاري', name_en: 'Al-Rajhi Real Estate Investment Co.', owner_type: 'company', company_name: 'شركة الراجحي للاستثمار العقاري', contact_person: 'ماجد الراجحي', commercial_reg: '1010987654', tax_number: '300123456700003', phone: '0114567890', email: 'info@rajhi-re.example.sa', city: 'الرياض' },
  { name_ar: 'منيرة العنزي', name_en: 'Munira Al-Anazi', owner_type: 'individual', national_id: '1098765432', phone: '0569876543', email: 'munira.anazi@example.sa', city: 'الخبر' },
  { name_ar: 'مؤسسة البحر الأحمر العقارية', name_en: 'Red Sea Real Estate Est.', owner_type: 'company', company_name: 'مؤسسة البحر الأحمر العقارية', contact_person: 'هشام باخشب', commercial_reg: '4030112233', phone: '0126543210', email: 'contact@redsea-re.example.sa', city: 'جدة' },
  { name_ar: 'جون ويتكر', name_en: 'John Whitaker', owner_type: 'individual', passport_number: 'P4829173', phone: '0501122334', email: 'j.whitaker@example.com', city: 'الخبر', country: 'United Kingdom' },
  { name_ar: 'فيصل الغامدي', name_en: 'Faisal Al-Ghamdi', owner_type: 'individual', national_id: '1045678912', phone: '0533344556', email: 'faisal.ghamdi@example.sa', city: 'أبها' },
];

/**
 * owner is an index into OWNERS. Prices are in riyals, with 0 for a property not let that way, and
 * age is how many days ago the property was added. The last entry is stored as inactive.
 */
const PROPERTIES = [
  { name: 'برج النخيل', name_en: 'Palm Tower', code: 'PT', type: 'عمارة', city: 'الرياض', district: 'العليا', owner: 0, units: 10, kind: 'apartment', floors: 12, manager: 'خالد الحربي', lat: 24.6959, lng: 46.6853, monthly: 5500, daily: 0, age: 400 },
  { name: 'مجمع الياسمين السكني', name_en: 'Al-Yasmin Residential Compound', code: 'YS', type: 'مجمع سكني', city: 'الرياض', district: 'الياسمين', owner: 1, units: 8, kind: 'villa', floors: 2, manager: 'خالد الحربي', lat: 24.8255, lng: 46.6432, monthly: 9000, daily: 0, age: 380 },
  { name: 'شاليهات درة العروس', name_en: 'Durrat Al-Arous Chalets', code: 'DA', type: 'شاليه', city: 'جدة', district: 'درة العروس', owner: 3, units: 6, kind: 'chalet', floors: 1, manager: 'هشام باخشب', lat: 21.9416, lng: 38.9744, monthly: 0, daily: 850, age: 300 },
  { name: 'عمارة الكورنيش', name_en: 'Corniche Building', code: 'CR', type: 'عمارة', city: 'جدة', district: 'الشاطئ', owner: 3, units: 8, kind: 'apartment', floors: 6, manager: 'هشام باخشب', lat: 21.5892, lng: 39.1096, monthly: 4200, daily: 350, age: 250 },
  { name: 'فلل الخبر', name_en: 'Khobar Villas', code: 'KV', type: 'فيلا', city: 'الخبر', district: 'العقربية', owner: 4, units: 5, kind: 'villa', floors: 2, manager: 'نورة القحطاني', lat: 26.2794, lng: 50.2083, monthly: 11000, daily: 0, age: 200 },
  { name: 'برج الدمام التجاري', name_en: 'Dammam Business Tower', code: 'DB', type: 'مكاتب', city: 'الدمام', district: 'الفيصلية', owner: 2, units: 6, kind: 'office', floors: 15, manager: 'نورة القحطاني', lat: 26.4207, lng: 50.0888, monthly: 7500, daily: 0, age: 120 },
  { name: 'استراحة أبها', name_en: 'Abha Retreat', code: 'AR', type: 'استراحة', city: 'أبها', district: 'السودة', owner: 5, units: 3, kind: 'chalet', floors: 1, manager: 'فيصل الغامدي', lat: 18.2693, lng: 42.3693, monthly: 0, daily: 600, age: 10 },
];

/**
 * Needs an entry for each kind used in PROPERTIES, as the unit names are built from it.
 */
const UNIT_KIND_AR: Record<string, string> = { apartment: 'شقة', villa: 'فيلا', chalet: 'شاليه', office: 'مكتب' };
/**
 * Half of the ten entries are RENTED. Each property starts one step further on, so small
 * properties don't all show the same statuses. The bulk units draw from this list at random.
 */
const STATUS_CYCLE = ['RENTED', 'RENTED', 'READY', 'BOOKED', 'RENTED', 'CLEANING', 'RENTED', 'READY', 'MAINTENANCE', 'RENTED'];

/**
 * Combined with the family names below by index arithmetic, for emergency contacts and the bulk
 * tenants.
 */
const FIRST = ['محمد', 'أحمد', 'فهد', 'عبدالرحمن', 'سلطان', 'نايف', 'تركي', 'ريم', 'لمى', 'هيفاء', 'سارة', 'عمر', 'يوسف', 'مها', 'بندر'];
const LAST = ['القحطاني', 'الشهري', 'العتيبي', 'المطيري', 'الزهراني', 'الدوسري', 'الحربي', 'الشمري', 'العمري', 'المالكي'];

/**
 * Later rows pick tenants by position, such as the passport document for index 24 and the voided
 * receipts for 8 and 9, so keep the order and add at the end.
 */
const TENANTS: Values[] = [
  { full_name: 'محمد بن سعد القحطاني', id_type: 'NATIONAL_ID', id_number: '1034567821', nationality: 'سعودي', phone: '0551002001' },
  { full_name: 'أحمد عبدالله الشهري', id_type: 'NATIONAL_ID', id_number: '1045893216', nationality: 'سعودي', phone: '0551002002' },
  { full_name: 'فهد ناصر العتيبي', id_type: 'NATIONAL_ID', id_number: '1056781234', nationality: 'سعودي', phone: '0551002003' },
  { full_name: 'ريم خالد المطيري', id_type: 'NATIONAL_ID', id_number: '1067812345', nationality: 'سعودية', phone: '0551002004', email: 'reem.m@example.sa' },
  { full_name: 'عبدالرحمن صالح الزهراني', id_type: 'NATIONAL_ID', id_number: '1078923456', nationality: 'سعودي', phone: '0551002005' },
  { full_name: 'سلطان محمد الدوسري', id_type: 'NATIONAL_ID', id_number: '1089034567', nationality: 'سعودي', phone: '0551002006' },
  { full_name: 'لمى فيصل الحربي', id_type: 'NATIONAL_ID', id_number: '1090145678', nationality: 'سعودية', phone: '0551002007', email: 'lama.harbi@example.sa' },
  { full_name: 'نايف سعود الشمري', id_type: 'NATIONAL_ID', id_number: '1001256789', nationality: 'سعودي', phone: '0551002008' },
  { full_name: 'هيفاء علي العمري', id_type: 'NATIONAL_ID', id_number: '1012367890', nationality: 'سعودية', phone: '0551002009' },
  { full_name: 'تركي بندر المالكي', id_type: 'NATIONAL_ID', id_number: '1023478901', nationality: 'سعودي', phone: '0551002010' },
  { full_name: 'سارة إبراهيم القحطاني', id_type: 'NATIONAL_ID', id_number: '1034589012', nationality: 'سعودية', phone: '0551002011' },
  { full_name: 'عمر حسن الشهري', id_type: 'NATIONAL_ID', id_number: '1045690123', nationality: 'سعودي', phone: '0551002012', is_active: 0 },
  { full_name: 'يوسف عادل العتيبي', id_type: 'NATIONAL_ID', id_number: '1056701234', nationality: 'سعودي', phone: '0551002013' },
  { full_name: 'مها راشد المطيري', id_type: 'NATIONAL_ID', id_number: '1067812340', nationality: 'سعودية', phone: '0551002014' },
  { full_name: 'Mahmoud Abdelaziz', id_type: 'IQAMA', id_number: '2312345678', nationality: 'مصري', phone: '0561003001' },
  { full_name: 'خالد يوسف النابلسي', id_type: 'IQAMA', id_number: '2323456789', nationality: 'أردني', phone: '0561003002' },
  { full_name: 'Imran Qureshi', id_type: 'IQAMA', id_number: '2334567890', nationality: 'باكستاني', phone: '0561003003', email: 'imran.q@example.com' },
  { full_name: 'Rahul Menon', id_type: 'IQAMA', id_number: '2345678901', nationality: 'هندي', phone: '0561003004' },
  { full_name: 'Maria Santos', id_type: 'IQAMA', id_number: '2356789012', nationality: 'فلبينية', phone: '0561003005' },
  { full_name: 'سامر حداد', id_type: 'IQAMA', id_number: '2367890123', nationality: 'لبناني', phone: '0561003006' },
  { full_name: 'Tarek El-Sayed', id_type: 'IQAMA', id_number: '2378901234', nationality: 'مصري', phone: '0561003007' },
  { full_name: 'بلال أحمد خان', id_type: 'IQAMA', id_number: '2389012345', nationality: 'باكستاني', phone: '0561003008', is_active: 0 },
  { full_name: 'Anil Kumar', id_type: 'IQAMA', id_number: '2390123456', nationality: 'هندي', phone: '0561003009' },
  { full_name: 'Ahmad Yaseen', id_type: 'IQAMA', id_number: '2301234567', nationality: 'سوري', phone: '0561003010' },
  { full_name: 'James Carter', id_type: 'PASSPORT', id_number: 'GB7731245', passport_number: 'GB7731245', nationality: 'بريطاني', phone: '0571004001', email: 'j.carter@example.com' },
  { full_name: 'Sophie Laurent', id_type: 'PASSPORT', id_number: '21FR88412', passport_number: '21FR88412', nationality: 'فرنسية', phone: '0571004002' },
  { full_name: 'Daniel Weber', id_type: 'PASSPORT', id_number: 'C01X4PZ78', passport_number: 'C01X4PZ78', nationality: 'ألماني', phone: '0571004003' },
  { full_name: 'Emily Clarke', id_type: 'PASSPORT', id_number: '', passport_number: 'US5510932', nationality: 'أمريكية', phone: '0571004004' },
  { full_name: 'Kenji Tanaka', id_type: 'PASSPORT', id_number: 'TK3391027', passport_number: 'TK3391027', nationality: 'ياباني', phone: '0571004005' },
  { full_name: 'راشد سيف المنصوري', id_type: 'GCC_ID', id_number: '784198712345671', nationality: 'إماراتي', phone: '0581005001' },
];

/**
 * Runs in three stages: password hashes first, then one transaction with the organisation and its
 * rows, then the files on disk and the parts that come after the commit. An error inside the
 * transaction leaves neither rows nor files behind, so the next start begins afresh.
 */
export async function seedDemo(
  db: Database.Database,
  opts: { settings: DemoSettings; uploadsDir: string; bulk?: { tenants: number; units: number; contracts?: number; bookings?: number; activity?: number; materials?: number } },
): Promise<void> {
  // One organisation of any kind is enough to skip the seed, so a later start doesn't add to or
  // change a database in use.
  if (db.prepare('SELECT 1 FROM organizations LIMIT 1').get()) return;
  const s = opts.settings;
  // The order ties each user to its hash further down. key is the name by which later rows find
  // the user's id. Admins have an empty list here, so no permission rows are written for them.
  const users = [
    { key: 'admin', ...s.users.admin, role: 'admin', twoFactor: 0, perms: [] as string[] },
    { key: 'manager', ...s.users.manager, role: 'manager', twoFactor: 0, perms: MANAGER_PERMISSIONS },
    { key: 'staff', ...s.users.staff, role: 'staff', twoFactor: 0, perms: STAFF_PERMISSIONS },
    { key: 'twoFactor', ...s.users.twoFactor, role: 'admin', twoFactor: 1, perms: [] as string[] },
    { key: 'clerk', ...s.users.clerk, role: 'clerk', twoFactor: 0, perms: CLERK_PERMISSIONS },
    { key: 'accountant', ...s.users.accountant, role: 'accountant', twoFactor: 0, perms: ACCOUNTANT_PERMISSIONS },
  ];
  // Hashing is the slow part: done in parallel, before the one transaction.
  const hashes = await Promise.all(users.map(() => hashPassword(s.password)));

  // The files are held in memory until the transaction has committed, so a rollback leaves no
  // stray files in the uploads folder.
  const files: { name: string; bytes: Buffer; original: string }[] = [];
  const demoFile = (title: string, original: string) => {
    // 16 random bytes give a name of 32 hex digits, so two documents with the same original name
    // don't clash.
    const name = `${randomBytes(16).toString('hex')}.pdf`;
    files.push({ name, bytes: demoPdf(title), original });
    return `uploads/${name}`;
  };

  // Read once and passed on to the seeders, so a run that passes midnight still counts its days
  // from one date.
  const today = localDate();
  const now = new Date();
  // A fixed seed, so the statuses of the bulk units come out alike in each run.
  const rand = rng(20260101);

  // better-sqlite3 transactions are synchronous: the function can't await anything, so the hashes
  // had to be ready before it. A throw anywhere inside undoes all of it.
  db.transaction(() => {
    const orgId = Number(
      db.prepare('INSERT INTO organizations (code, name_ar, name_en, email, created_at) VALUES (?, ?, ?, ?, ?)').run(s.orgCode, s.orgNameAr, s.orgNameEn, s.users.admin.email, at(shiftDate(today, -420))).lastInsertRowid,
    );
    // Filled by key in the loop below and read further on for uploads, notifications and the
    // accounting seed.
    const userIds: Record<string, number> = {};
    users.forEach((u, i) => {
      userIds[u.key] = Number(
        db
          .prepare('INSERT INTO users (organization_id, username, email, full_name, password_hash, role_code, requires_2fa, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(orgId, u.username, u.email, u.fullName, hashes[i], u.role, u.twoFactor, at(shiftDate(today, -400))).lastInsertRowid,
      );
      for (const code of u.perms) db.prepare('INSERT INTO user_permissions (user_id, code) VALUES (?, ?)').run(userIds[u.key], code);
    });

    const ins = new Inserter(db, orgId);
    // The HR seed reckons in whole halalas while the inserter expects riyals, hence the division:
    // 250000 becomes 2500 and is stored as 250000 again.
    seedHr(ins, today, (halalas) => halalas / 100);
    // Comes after the users because it needs the accountant's id.
    seedAccounting(db, orgId, { today, userId: userIds.accountant });

    // Name, phone and e-mail are stored under two column names each. Owners without a country get
    // Saudi Arabia, and each one is added a week after the one before.
    const ownerIds = OWNERS.map((o, i) =>
      ins.insert('owners', { ...o, full_name: o.name_ar, full_name_alt: o.name_en, phone_primary: o.phone, email_primary: o.email, country: o.country ?? 'السعودية' }, at(shiftDate(today, -430 + i * 7))),
    );

    // Units: a status cycle per property, so every status shows in every list.
    interface UnitInfo { id: number; status: string; monthly: number; daily: number; property: number; code: string }
    // Shared by the steps that follow: contracts, bookings, the operations seed and the bulk
    // leasing rows pick their units here.
    const units: UnitInfo[] = [];
    // The ids keep the order of PROPERTIES, which the bulk units rely on when they pair an id with
    // its entry.
    const propertyIds = PROPERTIES.map((p, pi) => {
      const id = ins.insert(
        'properties',
        {
          name: p.name,
          name_ar: p.name,
          name_en: p.name_en,
          code: `${p.code}-${String(pi + 1).padStart(3, '0')}`,
          type: p.type,
          property_type: p.type,
          address: `${p.district}، ${p.city}`,
          city: p.city,
          district: p.district,
          emirate: p.district,
          country: 'SA',
          latitude: p.lat,
          longitude: p.lng,
          owner_id: ownerIds[p.owner],
          total_units: p.units,
          floors: p.floors,
          manager_name: p.manager,
          manager_phone: `05${String(50000000 + pi * 1234567).slice(0, 8)}`,
          notes: pi === 0 ? 'مواقف سيارات في القبو، حارس على مدار الساعة' : null,
          amenities: p.kind === 'chalet' ? ['مسبح', 'شواء', 'واي فاي'] : ['مصعد', 'مواقف'],
          is_active: pi === PROPERTIES.length - 1 ? 0 : 1,
        },
        at(shiftDate(today, -p.age)),
      );
      for (let u = 0; u < p.units; u++) {
        // Shifted by the property's index: the first property starts at entry 0 of the cycle, the
        // second at entry 1.
        const status = STATUS_CYCLE[(u + pi) % STATUS_CYCLE.length];
        // Four units to a floor: u = 5 is on floor 2 as the second unit there, so its number is
        // 202.
        const number = `${Math.floor(u / 4) + 1}${String((u % 4) + 1).padStart(2, '0')}`;
        const code = `${p.code}-${number}`;
        // Rises by 250 riyals and starts over after three units: 5500, 5750, 6000, 5500. A
        // property without a monthly price stays at 0.
        const monthly = p.monthly ? p.monthly + (u % 3) * 250 : 0;
        // A property with a daily price alternates between it and 100 more. In an apartment
        // building without one, each third unit is let by the day for 300, and other units get 0.
        const daily = p.daily ? p.daily + (u % 2) * 100 : p.kind === 'apartment' && u % 3 === 0 ? 300 : 0;
        // A price of 0 is stored as NULL, so "not let this way" doesn't look like a free unit.
        const uid = ins.insert(
          'units',
          {
            property_id: id,
            code,
            unit_number: number,
            name: `${UNIT_KIND_AR[p.kind]} ${number}`,
            unit_type: p.kind,
            floor: Math.floor(u / 4) + 1,
            bedrooms: p.kind === 'office' ? 0 : 2 + (u % 3),
            status,
            daily_price: daily || null,
            monthly_price: monthly || null,
            notes: status === 'MAINTENANCE' ? 'تسرب في مكيف الصالة' : null,
          },
          at(shiftDate(today, -p.age + 1)),
        );
        // Keeps the status from the cycle. The later sync of statuses works on the database, so
        // this list goes on showing the planned ones.
        units.push({ id: uid, status, monthly, daily, property: id, code });
      }
      return id;
    });

    // The default for is_active stands before the spread, so a tenant marked 0 keeps it. id_number
    // stands after it, so an empty number becomes NULL.
    const tenantIds = TENANTS.map((t, i) =>
      ins.insert(
        'tenants',
        {
          is_active: 1,
          ...t,
          id_number: t.id_number === '' ? null : t.id_number,
          address: ['حي النرجس، الرياض', 'حي الروضة، جدة', 'حي الشاطئ، الدمام', 'حي العليا، الرياض'][i % 4],
          emergency_contact: i % 3 === 0 ? `${FIRST[(i + 3) % FIRST.length]} ${LAST[(i + 5) % LAST.length]}` : null,
          emergency_phone: i % 3 === 0 ? `05990${String(10000 + i).slice(-5)}` : null,
          notes: i === 3 ? 'تفضّل التواصل عبر الواتساب' : null,
        },
        at(shiftDate(today, -360 + i * 9)),
      ),
    );

    // Wrapped in an arrow function because the method handed over by itself would lose its this.
    // These contracts come before the ones below.
    seedLeasingEdgeContracts((t, v, c) => ins.insert(t, v, c), { today, tenantIds, units });

    // Contracts: every rented unit has a running contract; some end within 30 days, some renewed, some expired.
    let tenantCursor = 0;
    // Goes round the tenant list, so running and past contracts draw tenants in turn and start
    // over once all have had one.
    const nextTenant = () => tenantIds[tenantCursor++ % tenantIds.length];
    let contractSeq = 0;
    // The year is that of the start date, while the counter runs on over all years, so no two
    // numbers share an ending.
    const contractNo = (date: string) => `CN-${date.slice(0, 4)}-${String(++contractSeq).padStart(4, '0')}`;
    // In the order of the rented units. The receipts below take slices of this list, so the order
    // decides which contract is paid, paid today or pending.
    const activeContracts: { id: number; tenant: number; rent: number; start: string }[] = [];
    // Days from today on which the first four contracts end. The alert about expiring contracts
    // states the length of this list.
    const expiringEnds = [3, 10, 18, 27];
    const rented = units.filter((u) => u.status === 'RENTED');
    rented.forEach((u, i) => {
      const tenant = nextTenant();
      const rent = u.monthly || 4000;
      let start: string;
      let end: string;
      if (i < expiringEnds.length) {
        end = shiftDate(today, expiringEnds[i]);
        // 364 days back, because both the first and the last day belong to the contract: a year of
        // 365 days.
        start = shiftDate(end, -364);
      } else if (i === 4 || i === 5) {
        // Renewed: last year's contract, then the running one.
        const oldEnd = shiftDate(today, i === 4 ? -1 : -30);
        const oldStart = shiftDate(oldEnd, -364);
        const oldNo = contractNo(oldStart);
        // Last year's rent is 250 riyals lower, matching the increase named in the renewal notes.
        // Its id is needed for renewed_from_id of the new contract.
        const oldId = ins.insert(
          'contracts',
          { contract_number: oldNo, tenant_id: tenant, unit_id: u.id, start_date: oldStart, end_date: oldEnd, monthly_rent: rent - 250, yearly_rent: (rent - 250) * 12, total_amount: demoContractTotal(rent - 250, oldStart, oldEnd), deposit_amount: (rent - 250) * 2, payment_frequency: 'MONTHLY', status: 'RENEWED', terms: 'يلتزم المستأجر بسداد الإيجار في أول كل شهر.' },
          at(oldStart),
        );
        // The new contract starts the day after the old one ends, so the two leave no gap and
        // don't overlap on the unit.
        start = shiftDate(oldEnd, 1);
        end = shiftDate(start, 364);
        const id = ins.insert(
          'contracts',
          { contract_number: contractNo(start), tenant_id: tenant, unit_id: u.id, renewed_from_id: oldId, start_date: start, end_date: end, monthly_rent: rent, yearly_rent: rent * 12, total_amount: demoContractTotal(rent, start, end), deposit_amount: rent * 2, payment_frequency: 'MONTHLY', status: 'ACTIVE', renewal_notes: 'تجديد بزيادة 250 ريال شهريًا', terms: 'يلتزم المستأجر بسداد الإيجار في أول كل شهر.' },
          at(shiftDate(start, -3)),
        );
        // This branch has written both of its contracts, so it records the running one and returns
        // before the general insert below.
        activeContracts.push({ id, tenant, rent, start });
        return;
      } else {
        // Starts between 30 and 329 days ago, so even a contract of one year still runs today: i =
        // 6 gives 30 + 222 = 252 days ago.
        start = shiftDate(today, -30 - ((i * 37) % 300));
        // Each fourth unit gets two years, the others one.
        end = shiftDate(start, i % 4 === 0 ? 729 : 364);
      }
      const id = ins.insert(
        'contracts',
        { contract_number: contractNo(start), tenant_id: tenant, unit_id: u.id, start_date: start, end_date: end, monthly_rent: rent, yearly_rent: rent * 12, total_amount: demoContractTotal(rent, start, end), deposit_amount: rent * 2, payment_frequency: i % 3 === 0 ? 'QUARTERLY' : 'MONTHLY', status: 'ACTIVE', terms: 'يلتزم المستأجر بسداد الإيجار في أول كل شهر.' },
        at(shiftDate(start, -5)),
      );
      activeContracts.push({ id, tenant, rent, start });
    });
    // Former tenants of units that are free now.
    const free = units.filter((u) => u.status === 'READY');
    // Days from today to the end, and the final status. The ends lie in the past, so these
    // contracts don't hold their units now.
    const past: [number, string][] = [[-15, 'EXPIRED'], [-40, 'EXPIRED'], [-90, 'EXPIRED'], [-60, 'CANCELLED'], [-120, 'TERMINATED']];
    past.forEach(([endOffset, status], i) => {
      // Wraps round when there are more past contracts than free units.
      const u = free[i % free.length];
      const end = shiftDate(today, endOffset);
      const start = shiftDate(end, -364);
      const rent = u.monthly || 3500;
      // The list has riyals here too; units without a monthly price count with 3500. Only the
      // cancelled contract gets a reason.
      ins.insert(
        'contracts',
        { contract_number: contractNo(start), tenant_id: nextTenant(), unit_id: u.id, start_date: start, end_date: end, monthly_rent: rent, yearly_rent: rent * 12, total_amount: demoContractTotal(rent, start, end), deposit_amount: rent * 2, payment_frequency: 'MONTHLY', status, cancellation_reason: status === 'CANCELLED' ? 'انتقال المستأجر إلى مدينة أخرى' : null },
        at(shiftDate(start, -4)),
      );
    });

    // Bookings of the units let by the day, in every status.
    const daily = units.filter((u) => u.daily > 0);
    // Offsets are days from today to the check-in, and check-out is that plus the nights. They
    // must fit the status: a guest in the house with offset -2 and 4 nights leaves in two days.
    const plan: { status: string; inOffset: number; nights: number }[] = [
      { status: 'CHECKED_IN', inOffset: -2, nights: 4 },
      { status: 'CHECKED_IN', inOffset: -1, nights: 3 },
      { status: 'CHECKED_IN', inOffset: 0, nights: 2 },
      { status: 'CONFIRMED', inOffset: 0, nights: 3 },
      { status: 'CONFIRMED', inOffset: 0, nights: 1 },
      { status: 'CONFIRMED', inOffset: 2, nights: 2 },
      { status: 'CONFIRMED', inOffset: 5, nights: 4 },
      { status: 'CONFIRMED', inOffset: 9, nights: 2 },
      { status: 'PENDING', inOffset: 3, nights: 2 },
      { status: 'PENDING', inOffset: 7, nights: 3 },
      { status: 'PENDING', inOffset: 14, nights: 5 },
      { status: 'PENDING', inOffset: 21, nights: 2 },
      { status: 'CHECKED_OUT', inOffset: -6, nights: 3 },
      { status: 'CHECKED_OUT', inOffset: -10, nights: 2 },
      { status: 'CHECKED_OUT', inOffset: -15, nights: 4 },
      { status: 'CHECKED_OUT', inOffset: -21, nights: 3 },
      { status: 'CHECKED_OUT', inOffset: -30, nights: 5 },
      { status: 'CHECKED_OUT', inOffset: -45, nights: 2 },
      { status: 'CANCELLED', inOffset: 4, nights: 2 },
      { status: 'CANCELLED', inOffset: -8, nights: 3 },
      { status: 'CANCELLED', inOffset: 12, nights: 1 },
      { status: 'CONFIRMED', inOffset: 16, nights: 3 },
      { status: 'PENDING', inOffset: 28, nights: 4 },
      { status: 'CHECKED_OUT', inOffset: -60, nights: 3 },
    ];
    // Finished stays are paid on the day of check-out; the receipts further down are made from
    // this list.
    const checkedOut: { tenant: number; amount: number; date: string }[] = [];
    // Each stay on a unit that no contract and no other stay holds over its nights; guests in the house go to
    // units shown as booked (or ready) first, so that the units the day check marks BOOKED are those.
    const guestsFirst = [...daily.filter((u) => u.status === 'BOOKED'), ...daily.filter((u) => u.status === 'READY')];
    plan.forEach((b, i) => {
      const checkIn = shiftDate(today, b.inOffset);
      const checkOut = shiftDate(checkIn, b.nights);
      const candidates = b.status === 'CHECKED_IN' ? guestsFirst : daily;
      // The stays inserted so far are already visible to this query within the transaction, so the
      // order of the plan decides who gets a unit first.
      const free = (c: UnitInfo) => !overlappingRow(db, orgId, LEASING_TABLES.bookings, { unit_id: c.id, check_in_date: checkIn, check_out_date: checkOut, status: b.status }, null);
      // The search starts at a different unit for each stay and wraps round, which spreads the
      // stays: with five candidates and i = 7 it begins at index 2.
      const u = candidates.map((_c, k) => candidates[(i + k) % candidates.length]).find(free);
      // Thrown inside the transaction, so a plan that doesn't fit the units leaves an empty
      // database, not a half-filled one.
      if (!u) throw new Error(`seed: no unit is free for the stay from ${checkIn}`);
      // Steps of 7 through 30 tenants don't repeat within the 24 stays, as 7 and 30 have no common
      // factor.
      const tenant = tenantIds[(i * 7 + 3) % tenantIds.length];
      const amount = u.daily * b.nights;
      // A booking is made 3 to 7 days before check-in, unless that day is still ahead; then it is
      // 0 to 3 days ago. The stay at offset 14 with i = 10 would be booked in 11 days, so it is
      // dated two days ago instead.
      const created = b.inOffset - 3 - (i % 5) > 0 ? shiftDate(today, -(i % 4)) : shiftDate(checkIn, -3 - (i % 5));
      ins.insert(
        'bookings',
        { unit_id: u.id, tenant_id: tenant, check_in_date: checkIn, check_out_date: checkOut, status: b.status, total_amount: amount, guests: 1 + (i % 5), source: ['direct', 'phone', 'website', 'agent'][i % 4], notes: i % 6 === 0 ? 'طلب سرير إضافي' : '' },
        at(created, `${String(9 + (i % 9)).padStart(2, '0')}:${String((i * 13) % 60).padStart(2, '0')}:00`),
      );
      if (b.status === 'CHECKED_OUT') checkedOut.push({ tenant, amount, date: checkOut });
    });

    // Receipts: monthly rent of the running contracts over the last six months, and today's payments.
    let receiptSeq = 0;
    // One counter for all years, starting at 1. seedFinance later reads the highest number stored
    // here and goes on from it.
    const receiptNo = (date: string) => `RC-${date.slice(0, 4)}-${String(++receiptSeq).padStart(4, '0')}`;
    const payments: Values[] = [];
    // The first twelve contracts get regular rent; the slices further down take the following
    // ones, so no contract is paid by two of these rules.
    activeContracts.slice(0, 12).forEach((c, ci) => {
      for (let m = 5; m >= 0; m--) {
        // Date accepts a month below 0 and goes back into last year: in January, m = 5 gives
        // August. The day is the 1st, 4th or 7th.
        const d = new Date(now.getFullYear(), now.getMonth() - m, 1 + ((ci * 3) % 9));
        const date = localDate(d);
        // Leaves out a payment day of this month that hasn't come yet, and months before the
        // contract began.
        if (date > today || date < c.start) continue;
        // The reference joins contract and month: the third contract, four months back, gets
        // TRX3004.
        payments.push({ tenant_id: c.tenant, contract_id: c.id, amount: c.rent, payment_method: ['bank_transfer', 'mada', 'cash', 'card'][(ci + m) % 4], status: 'paid', receipt_date: date, receipt_type: 'rent', payment_reference: `TRX${(ci + 1) * 1000 + m}` });
      }
    });
    for (const b of checkedOut) payments.push({ tenant_id: b.tenant, amount: b.amount, payment_method: 'mada', status: 'paid', receipt_date: b.date, receipt_type: 'booking' });
    // Paid today, so the figures of the day are not empty.
    activeContracts.slice(12, 15).forEach((c, i) => payments.push({ tenant_id: c.tenant, contract_id: c.id, amount: c.rent, payment_method: i === 0 ? 'cash' : 'bank_transfer', status: 'paid', receipt_date: today, receipt_type: 'rent' }));
    // Four pending receipts from two days ago, the ones the alert about late payments speaks of.
    activeContracts.slice(15, 19).forEach((c) => payments.push({ tenant_id: c.tenant, contract_id: c.id, amount: c.rent, payment_method: 'bank_transfer', status: 'pending', receipt_date: shiftDate(today, -2), receipt_type: 'rent', notes: 'بانتظار تأكيد التحويل' }));
    payments.push({ tenant_id: tenantIds[5], amount: 1200, payment_method: 'cash', status: 'cancelled', receipt_date: shiftDate(today, -12), receipt_type: 'deposit' });
    payments.push({ tenant_id: tenantIds[8], amount: 4500, payment_method: 'card', status: 'VOIDED', receipt_date: shiftDate(today, -20), receipt_type: 'rent', notes: 'أُلغي لتكرار الدفع' });
    payments.push({ tenant_id: tenantIds[9], amount: 850, payment_method: 'mada', status: 'VOIDED', receipt_date: shiftDate(today, -33), receipt_type: 'booking' });
    // Sorted by date first, so that the numbers given in the loop rise with the dates.
    payments
      .sort((a, b) => String(a.receipt_date).localeCompare(String(b.receipt_date)))
      .forEach((p, i) => {
        // The spread stands last, so a payment's own reference and notes replace the empty
        // defaults. The time is derived from the position: i = 13 gives 11:31.
        ins.insert('receipts', { receipt_number: receiptNo(String(p.receipt_date)), payment_reference: '', notes: '', ...p }, at(String(p.receipt_date), `${String(8 + (i % 10)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00`));
      });

    // Alerts of each severity; one was already hidden.
    const events: [string, string, string, string, number][] = [
      ['security', 'محاولات دخول فاشلة متكررة', 'خمس محاولات دخول فاشلة لحساب staff خلال 10 دقائق', 'critical', 2],
      ['maintenance', 'انقطاع المياه في برج النخيل', 'بلاغ من الحارس عن انقطاع المياه في الأدوار العليا', 'high', 5],
      ['contract_expiring', 'عقود تنتهي خلال 30 يومًا', `${expiringEnds.length} عقود تحتاج إلى تجديد`, 'medium', 9],
      ['payment', 'دفعات متأخرة', 'أربعة سندات قبض بانتظار التأكيد منذ يومين', 'warning', 20],
      ['backup', 'اكتمل النسخ الاحتياطي', 'تم حفظ النسخة الاحتياطية الليلية بنجاح', 'info', 30],
      ['system', 'تحديث النظام', 'تمت إضافة تقارير جديدة إلى مركز المحاسبة', 'low', 50],
      ['occupancy', 'ارتفاع نسبة الإشغال', 'بلغت نسبة الإشغال في شاليهات درة العروس 80%', 'info', 75],
    ];
    // The hour count serves for both the publishing time and the row's stamp, so the two agree.
    events.forEach(([type, title, message, severity, h]) =>
      ins.insert('event_log', { event_type: type, title, message, severity, status: 'new', published_at: hoursAgo(h) }, hoursAgo(h)),
    );
    // Kept out of the list above because it is already dismissed and needs the extra date.
    ins.insert('event_log', { event_type: 'system', title: 'صيانة مجدولة للخادم', message: 'اكتملت الصيانة', severity: 'info', status: 'dismissed', published_at: hoursAgo(100), dismissed_at: shiftDate(today, -3) }, hoursAgo(100));
    const orgNotes: [string, string, string, string, number][] = [
      ['contract', 'تذكير بتجديد العقود', 'راجع قائمة العقود التي تنتهي هذا الشهر', 'high', 6],
      ['booking', 'حجوزات نهاية الأسبوع', 'جميع شاليهات درة العروس محجوزة لنهاية الأسبوع', 'normal', 26],
      ['maintenance', 'طلب صيانة جديد', 'تسرب في مكيف الصالة — برج النخيل', 'normal', 48],
    ];
    // These carry no user id: they belong to the organisation, unlike the personal ones below.
    orgNotes.forEach(([type, title, message, priority, h]) => ins.insert('notifications', { type, title, message, priority, status: 'new' }, hoursAgo(h)));

    // Each user's own notifications, read and unread.
    const personal: [string, string, string, string, string, string, number, boolean][] = [
      ['booking_created', 'New booking', 'حجز جديد', 'Chalet DA-101 booked for the weekend', 'تم حجز الشاليه DA-101 لنهاية الأسبوع', 'normal', 0.2, false],
      ['payment_received', 'Payment received', 'تم استلام دفعة', 'Rent of 5,500.00 SAR received for PT-101', 'تم استلام إيجار بقيمة 5,500.00 ريال للوحدة PT-101', 'normal', 1.5, false],
      ['contract_expiring', 'Contract expiring', 'عقد على وشك الانتهاء', 'A contract ends in 3 days', 'عقد ينتهي خلال 3 أيام', 'high', 3, false],
      ['maintenance_assigned', 'Maintenance assigned', 'تم إسناد صيانة', 'AC repair assigned to the technician', 'تم إسناد إصلاح المكيف إلى الفني', 'normal', 5, false],
      ['cleaning_scheduled', 'Cleaning scheduled', 'تمت جدولة تنظيف', 'Cleaning of CR-102 scheduled for tomorrow', 'تنظيف الوحدة CR-102 غدًا', 'normal', 8, true],
      ['booking_cancelled', 'Booking cancelled', 'إلغاء حجز', 'A guest cancelled the booking of AR-101', 'ألغى الضيف حجز الوحدة AR-101', 'normal', 20, false],
      ['contract_renewed', 'Contract renewed', 'تم تجديد العقد', 'The contract of YS-101 was renewed', 'تم تجديد عقد الوحدة YS-101', 'normal', 30, true],
      ['security', 'Failed sign-in attempts', 'محاولات دخول فاشلة', 'Several failed sign-ins to the staff account', 'عدة محاولات دخول فاشلة لحساب الموظف', 'critical', 40, false],
      ['payment_received', 'Payment received', 'تم استلام دفعة', 'Deposit received for KV-101', 'تم استلام تأمين الوحدة KV-101', 'normal', 52, true],
      ['contract_cancelled', 'Contract cancelled', 'إلغاء عقد', 'A contract was cancelled at the tenant’s request', 'أُلغي عقد بطلب من المستأجر', 'high', 75, true],
      ['booking_created', 'New booking', 'حجز جديد', 'Booking of CR-201 for five nights', 'حجز الوحدة CR-201 لخمس ليال', 'normal', 96, true],
      ['system', 'Monthly report ready', 'التقرير الشهري جاهز', 'The monthly occupancy report is ready', 'تقرير الإشغال الشهري جاهز', 'normal', 150, false],
      ['maintenance_assigned', 'Maintenance done', 'اكتملت الصيانة', 'Plumbing at YS-103 was fixed', 'تم إصلاح السباكة في YS-103', 'normal', 200, true],
      ['payment_received', 'Payment received', 'تم استلام دفعة', 'Rent received for DB-101', 'تم استلام إيجار الوحدة DB-101', 'normal', 260, true],
    ];
    // How many of the notifications, from the newest on, each user gets. A user not named here,
    // such as the clerk, starts with none.
    const share: Record<string, number> = { admin: personal.length, manager: 7, staff: 4, twoFactor: 3 };
    for (const [key, count] of Object.entries(share)) {
      // A read one counts as read halfway between then and now: one from 8 hours ago was read 4
      // hours ago.
      personal.slice(0, count).forEach(([type, title, titleAr, body, bodyAr, priority, h, read]) => {
        ins.insert(
          'user_notifications',
          { user_id: userIds[key], notification_type: type, title, title_ar: titleAr, body, body_ar: bodyAr, priority, is_read: read ? 1 : 0, read_at: read ? hoursAgo(h / 2) : null, is_dismissed: 0 },
          hoursAgo(h),
        );
      });
    }

    // Scheduled report runs, newest first when read.
    const runs: [string, number, string][] = [
      ['completed', 1, 'low'],
      ['running', 1.5, 'low'],
      ['failed', 27, 'high'],
      ['completed', 51, 'low'],
      ['failed', 99, 'medium'],
      ['completed', 123, 'low'],
      ['completed', 171, 'medium'],
      ['failed', 240, 'high'],
      ['completed', 267, 'low'],
      ['completed', 315, 'low'],
    ];
    // The code and the name are picked with the same index, so they belong together: i = 4 gives
    // vat_summary and its Arabic name.
    runs.forEach(([status, h, risk], i) => {
      const started = new Date(now.getTime() - h * 3600 * 1000);
      // A finished run took four minutes, while the one still running has no finishing time.
      // seedFinance later fills in report type, counts and error text by status.
      ins.insert('scheduled_report_runs', {
        report_code: ['daily_close', 'vat_summary', 'aging_report'][i % 3],
        report_name: ['الإقفال اليومي', 'ملخص ضريبة القيمة المضافة', 'أعمار الذمم'][i % 3],
        status,
        started_at: localDateTime(started),
        finished_at: status === 'running' ? null : localDateTime(new Date(started.getTime() + 4 * 60 * 1000)),
        risk_level: risk,
        message: status === 'failed' ? 'تعذّر الاتصال بخادم المحاسبة' : null,
      }, localDateTime(started));
    });

    // Stock, maintenance and cleaning work.
    seedOperations(db, orgId, ins, units, today, hoursAgo, opts.bulk?.materials ?? 0);

    // A few documents with real files behind them, one of them deleted.
    const docs: { type: string; id: number; docType: string; number: string; title: string; file: string; deleted?: boolean }[] = [
      { type: 'property', id: propertyIds[0], docType: 'ownership_deed', number: '310105017712', title: 'Title deed - Palm Tower', file: 'صك-برج-النخيل.pdf' },
      { type: 'owner', id: ownerIds[0], docType: 'national_id', number: '1012345678', title: 'National ID - Abdullah Al-Subaie', file: 'هوية-المالك.pdf' },
      { type: 'owner', id: ownerIds[1], docType: 'commercial_reg', number: '1010987654', title: 'Commercial registration - Al-Rajhi RE', file: 'سجل-تجاري.pdf' },
      { type: 'owner', id: ownerIds[1], docType: 'iban', number: 'SA0380000000608010167519', title: 'IBAN certificate (old)', file: 'iban-old.pdf', deleted: true },
      { type: 'tenant', id: tenantIds[0], docType: 'national_id', number: '1034567821', title: 'National ID - tenant', file: 'national-id.pdf' },
      { type: 'tenant', id: tenantIds[24], docType: 'passport', number: 'GB7731245', title: 'Passport - James Carter', file: 'passport.pdf' },
    ];
    // The title ends up inside the PDF and must be in Latin script; the Arabic name is kept only
    // as the file name shown.
    for (const d of docs) {
      // Also queues the PDF in files, so this loop has to run before the upload rows are written.
      const filePath = demoFile(d.title, d.file);
      // A deleted document keeps its row and its file; it is no longer current and carries the
      // date and the admin who removed it.
      ins.insert(
        'attachments',
        {
          entity_type: d.type,
          entity_id: d.id,
          file_name: d.file,
          file_path: filePath,
          file_type: d.docType,
          description: JSON.stringify({ document_type: d.docType, document_number: d.number, notes: '' }),
          uploaded_by: userIds.admin,
          is_current: d.deleted ? 0 : 1,
          deleted_at: d.deleted ? at(shiftDate(today, -7)) : null,
          deleted_by: d.deleted ? userIds.admin : null,
        },
        at(shiftDate(today, -60)),
      );
    }
    const upload = db.prepare('INSERT INTO uploads (organization_id, stored_name, original_name, content_type, size, uploaded_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // One upload row per queued file, under the random name it will have on disk and with its size
    // in bytes.
    for (const f of files) upload.run(orgId, f.name, f.original, 'application/pdf', f.bytes.length, userIds.admin, at(shiftDate(today, -60)));

    // Extra rows for the list benchmark.
    const bulk = opts.bulk;
    // Without bulk settings none of this runs, and the random generator is not used.
    if (bulk) {
      for (let i = 0; i < bulk.tenants; i++) {
        // Each third tenant is a resident with an iqama number starting with 2; the others have a
        // national id starting with 1, so i = 4 gets 1100000004.
        const saudi = i % 3 !== 0;
        ins.insert('tenants', {
          full_name: `${FIRST[i % FIRST.length]} ${FIRST[(i * 7 + 3) % FIRST.length]} ${LAST[(i * 3) % LAST.length]}`,
          id_type: saudi ? 'NATIONAL_ID' : 'IQAMA',
          id_number: `${saudi ? 1 : 2}${String(100000000 + i).slice(-9)}`,
          nationality: saudi ? 'سعودي' : 'مقيم',
          phone: `05${String(40000000 + i).slice(-8)}`,
          is_active: i % 17 === 0 ? 0 : 1,
        });
      }
      // Spread over the properties in turn. The B in code and number keeps them apart from the
      // regular units, and they are not added to units, so the bulk leasing rows below get the
      // regular ones.
      for (let i = 0; i < bulk.units; i++) {
        const pi = i % propertyIds.length;
        const p = PROPERTIES[pi];
        ins.insert('units', {
          property_id: propertyIds[pi],
          code: `${p.code}-B${String(i + 1).padStart(5, '0')}`,
          unit_number: `B${i + 1}`,
          name: `${UNIT_KIND_AR[p.kind]} B${i + 1}`,
          unit_type: p.kind,
          status: STATUS_CYCLE[Math.floor(rand() * STATUS_CYCLE.length)],
          daily_price: p.daily || null,
          monthly_price: p.monthly || null,
        });
      }
      // Missing counts are taken as 0.
      seedLeasingBulk((t, v, c) => ins.insert(t, v, c), { today, tenantIds, units, contracts: bulk.contracts ?? 0, bookings: bulk.bookings ?? 0 });
    }
    // Units shown as the contracts and stays above hold them today.
    syncUnitStatuses(db, today);
    // Last in the transaction, because it reads the contracts, receipts, salaries and report runs
    // stored above. Being inside, it is undone with them if it fails.
    seedFinance(db, orgId, today);
  })();

  // Reached only after the commit. With recursive set, an existing folder is not an error.
  fs.mkdirSync(opts.uploadsDir, { recursive: true });
  for (const f of files) fs.writeFileSync(path.join(opts.uploadsDir, f.name), f.bytes);
  // Awaited outside the transaction, which can't hold asynchronous work.
  await seedAdmin(db, s, { manager: MANAGER_PERMISSIONS, staff: STAFF_PERMISSIONS });
  seedActivity(db, s, opts.bulk?.activity ?? 0);
  // Must stay the last step, so that it also covers the rows of the admin and activity seeds.
  noTimesAhead(db);
}
