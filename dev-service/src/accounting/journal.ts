/*
 * Sets up the journal's SQLite tables, gives each organisation its chart of accounts and writes
 * balanced entries into them. A posting goes from postJournalEntry to storeJournalEntry, which
 * makes sure the schema and chart exist, then checks the entry, takes the next reference number
 * and inserts the header and its lines in one transaction. Two WeakSets remember what has been set
 * up per connection, while the chart is looked up in the database on every call. The money_sum SQL
 * function exists on a connection only after ensureJournalSchema has run on it.
 */
import type Database from 'better-sqlite3';
import { badRequest } from '../server/errors';
import { prepared } from '../server/statements';
import { localDateTime, parseLocalDate } from '../server/time';

/*
 * The double-entry journal: the service's own tables, never served by the router's generic actions. Every row
 * belongs to one organisation; amounts are whole halalas (INTEGER). Only posted entries count in any figure.
 */

const JOURNAL_SQL = `
CREATE TABLE IF NOT EXISTS acc_accounts (
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  account_number INTEGER NOT NULL,
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('asset', 'liability', 'equity', 'revenue', 'expense')),
  is_active INTEGER NOT NULL DEFAULT 1,
  is_current INTEGER NOT NULL DEFAULT 0,
  is_cash INTEGER NOT NULL DEFAULT 0,
  is_receivable INTEGER NOT NULL DEFAULT 0,
  is_payable INTEGER NOT NULL DEFAULT 0,
  is_inventory INTEGER NOT NULL DEFAULT 0,
  is_cost_of_revenue INTEGER NOT NULL DEFAULT 0,
  is_retained_earnings INTEGER NOT NULL DEFAULT 0,
  vat TEXT CHECK (vat IN ('output', 'input')),
  cash_flow_class TEXT NOT NULL CHECK (cash_flow_class IN ('operating', 'investing', 'financing')),
  PRIMARY KEY (organization_id, account_number),
  UNIQUE (organization_id, name_ar),
  UNIQUE (organization_id, name_en)
);
CREATE TABLE IF NOT EXISTS acc_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  reference_number TEXT NOT NULL,
  entry_date TEXT NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('posted', 'draft', 'pending', 'void')),
  kind TEXT NOT NULL,
  reference_type TEXT,
  reference_id INTEGER,
  created_by INTEGER,
  created_at TEXT NOT NULL,
  UNIQUE (organization_id, reference_number)
);
CREATE INDEX IF NOT EXISTS acc_entries_by_date ON acc_entries (organization_id, status, entry_date);
CREATE INDEX IF NOT EXISTS acc_entries_by_day ON acc_entries (organization_id, entry_date, id);
CREATE INDEX IF NOT EXISTS acc_entries_by_reference ON acc_entries (organization_id, reference_type, reference_id) WHERE reference_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS acc_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entry_id INTEGER NOT NULL REFERENCES acc_entries(id),
  organization_id INTEGER NOT NULL,
  line_no INTEGER NOT NULL,
  account_number INTEGER NOT NULL,
  debit INTEGER NOT NULL DEFAULT 0 CHECK (debit >= 0),
  credit INTEGER NOT NULL DEFAULT 0 CHECK (credit >= 0),
  fixed_asset_id INTEGER,
  FOREIGN KEY (organization_id, account_number) REFERENCES acc_accounts (organization_id, account_number)
);
-- Covers the grouped sums: no lookup of the line rows themselves.
CREATE INDEX IF NOT EXISTS acc_lines_by_entry_account ON acc_lines (entry_id, account_number, debit, credit);
CREATE INDEX IF NOT EXISTS acc_lines_by_asset ON acc_lines (organization_id, fixed_asset_id) WHERE fixed_asset_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS acc_sequences (
  organization_id INTEGER NOT NULL,
  year INTEGER NOT NULL,
  last INTEGER NOT NULL,
  PRIMARY KEY (organization_id, year)
);
CREATE TABLE IF NOT EXISTS acc_budgets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL,
  name_en TEXT,
  fiscal_year INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('draft', 'approved', 'rejected')),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS acc_budget_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  budget_id INTEGER NOT NULL REFERENCES acc_budgets(id),
  organization_id INTEGER NOT NULL,
  account_number INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  FOREIGN KEY (organization_id, account_number) REFERENCES acc_accounts (organization_id, account_number)
);
CREATE TABLE IF NOT EXISTS acc_fixed_assets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL,
  name_en TEXT,
  asset_account INTEGER NOT NULL,
  acquisition_date TEXT NOT NULL,
  original_cost INTEGER NOT NULL CHECK (original_cost >= 0),
  useful_life_months INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('active', 'disposed')),
  disposal_date TEXT,
  FOREIGN KEY (organization_id, asset_account) REFERENCES acc_accounts (organization_id, account_number)
);
`;

/**
 * The same five values stand in the CHECK on acc_accounts.kind. The chart is written with INSERT
 * OR IGNORE, so a kind missing from that CHECK would be skipped without an error.
 */
export type AccountKind = 'asset' | 'liability' | 'equity' | 'revenue' | 'expense';

/**
 * One account as the chart declares it. An omitted flag is stored as 0 and an omitted vat as NULL,
 * so an entry in the list names only what sets the account apart.
 */
export interface AccountDecl {
  /**
   * Unique within an organisation, not across them: the primary key pairs it with organization_id.
   */
  number: number;
  nameAr: string;
  nameEn: string;
  kind: AccountKind;
  current?: boolean;
  cash?: boolean;
  receivable?: boolean;
  payable?: boolean;
  inventory?: boolean;
  costOfRevenue?: boolean;
  retainedEarnings?: boolean;
  /**
   * Set on two chart accounts: 2300 collects output VAT as a liability, 1300 holds input VAT as an
   * asset.
   */
  vat?: 'output' | 'input';
  /** Where its movements go in the cash-flow statement; operating unless said. */
  cashFlow?: 'operating' | 'investing' | 'financing';
}

/** The chart of accounts every organisation starts with. */
export const CHART_OF_ACCOUNTS: readonly AccountDecl[] = [
  { number: 1110, nameAr: 'الصندوق', nameEn: 'Cash on hand', kind: 'asset', current: true, cash: true },
  { number: 1120, nameAr: 'البنك', nameEn: 'Bank', kind: 'asset', current: true, cash: true },
  { number: 1210, nameAr: 'ذمم المستأجرين', nameEn: 'Tenant receivables', kind: 'asset', current: true, receivable: true },
  { number: 1300, nameAr: 'ضريبة القيمة المضافة - المدخلات', nameEn: 'Input VAT', kind: 'asset', current: true, vat: 'input' },
  { number: 1400, nameAr: 'مخزون مواد النظافة', nameEn: 'Cleaning supplies inventory', kind: 'asset', current: true, inventory: true },
  { number: 1510, nameAr: 'الأثاث والمفروشات', nameEn: 'Furniture and fittings', kind: 'asset', cashFlow: 'investing' },
  { number: 1520, nameAr: 'الأجهزة والمعدات', nameEn: 'Equipment', kind: 'asset', cashFlow: 'investing' },
  { number: 1530, nameAr: 'السيارات', nameEn: 'Vehicles', kind: 'asset', cashFlow: 'investing' },
  { number: 1590, nameAr: 'مجمع الإهلاك', nameEn: 'Accumulated depreciation', kind: 'asset', cashFlow: 'investing' },
  { number: 2110, nameAr: 'الذمم الدائنة', nameEn: 'Accounts payable', kind: 'liability', current: true, payable: true },
  { number: 2200, nameAr: 'تأمينات المستأجرين', nameEn: 'Tenant deposits', kind: 'liability', current: true },
  { number: 2300, nameAr: 'ضريبة القيمة المضافة - المخرجات', nameEn: 'Output VAT', kind: 'liability', current: true, vat: 'output' },
  { number: 2500, nameAr: 'قرض بنكي', nameEn: 'Bank loan', kind: 'liability', cashFlow: 'financing' },
  { number: 3100, nameAr: 'رأس المال', nameEn: 'Capital', kind: 'equity', cashFlow: 'financing' },
  { number: 3200, nameAr: 'الأرباح المبقاة', nameEn: 'Retained earnings', kind: 'equity', retainedEarnings: true, cashFlow: 'financing' },
  { number: 4100, nameAr: 'إيرادات الإيجار', nameEn: 'Rental income', kind: 'revenue' },
  { number: 4200, nameAr: 'إيرادات الإقامات القصيرة', nameEn: 'Short-stay income', kind: 'revenue' },
  { number: 4300, nameAr: 'إيرادات أخرى', nameEn: 'Other income', kind: 'revenue' },
  { number: 5100, nameAr: 'مصروفات الصيانة', nameEn: 'Maintenance', kind: 'expense', costOfRevenue: true },
  { number: 5200, nameAr: 'مصروفات النظافة', nameEn: 'Cleaning', kind: 'expense', costOfRevenue: true },
  { number: 5300, nameAr: 'الكهرباء والمياه', nameEn: 'Utilities', kind: 'expense', costOfRevenue: true },
  { number: 5400, nameAr: 'الرواتب والأجور', nameEn: 'Salaries and wages', kind: 'expense' },
  { number: 5500, nameAr: 'مصروف الإهلاك', nameEn: 'Depreciation', kind: 'expense' },
  { number: 5600, nameAr: 'مصروفات بنكية', nameEn: 'Bank charges', kind: 'expense' },
  { number: 5700, nameAr: 'مصروفات التأمين', nameEn: 'Insurance', kind: 'expense' },
  { number: 5710, nameAr: 'الرسوم والتراخيص', nameEn: 'Fees and licences', kind: 'expense' },
  { number: 5720, nameAr: 'التسويق والإعلان', nameEn: 'Marketing and advertising', kind: 'expense' },
  { number: 5730, nameAr: 'مصروفات مكتبية وإدارية', nameEn: 'Office and administration', kind: 'expense' },
  { number: 5800, nameAr: 'مصروفات أخرى', nameEn: 'Other expenses', kind: 'expense' },
  { number: 5900, nameAr: 'خسائر بيع أصول', nameEn: 'Loss on disposal of assets', kind: 'expense' },
];

/**
 * Names for the numbers in CHART_OF_ACCOUNTS, so callers need not write bare numbers. The two
 * lists are kept in step by hand: a number found here but not in an organisation's chart is
 * refused by checkEntry as an account that does not exist.
 */
export const ACCOUNT = {
  cash: 1110,
  bank: 1120,
  receivables: 1210,
  inputVat: 1300,
  inventory: 1400,
  furniture: 1510,
  equipment: 1520,
  vehicles: 1530,
  accumulatedDepreciation: 1590,
  payables: 2110,
  deposits: 2200,
  outputVat: 2300,
  loan: 2500,
  capital: 3100,
  retainedEarnings: 3200,
  rent: 4100,
  shortStays: 4200,
  otherIncome: 4300,
  maintenance: 5100,
  cleaning: 5200,
  utilities: 5300,
  salaries: 5400,
  depreciation: 5500,
  bankCharges: 5600,
  insurance: 5700,
  fees: 5710,
  marketing: 5720,
  office: 5730,
  otherExpenses: 5800,
  disposalLoss: 5900,
} as const;

/**
 * Connections whose tables are known to be committed. The keys are weak, so a discarded connection
 * can still be garbage collected.
 */
const ready = new WeakSet<Database.Database>();
/**
 * Kept apart from the set above because a function registered on a connection survives a rollback,
 * while freshly created tables do not.
 */
const summing = new WeakSet<Database.Database>();

/**
 * money_sum(x): the sum of whole halalas as SUM gives it, 0 for none, but one that cannot overflow SQLite's 64-bit
 * integers (SUM then fails the whole statement): it goes on exactly in BigInt once the sum leaves the safe range.
 */
function registerMoneySum(db: Database.Database): void {
  if (summing.has(db)) return;
  db.aggregate('money_sum', {
    // A function rather than a plain object, so every group starts from its own accumulator; step
    // changes it in place, and a shared one would carry one group's sum into the next.
    start: () => ({ n: 0, big: null as bigint | null }),
    step: (t: { n: number; big: bigint | null }, v: unknown) => {
      // NULLs, such as those from an outer join without a match, leave the sum as it is, so a
      // group with nothing else gives 0.
      if (typeof v !== 'number' && typeof v !== 'bigint') return t;
      // BigInt() throws on a fractional number, so a REAL value is rounded before it can reach the
      // conversion below.
      const h = typeof v === 'bigint' ? v : Math.round(v);
      if (t.big === null && typeof h === 'number') {
        const s = t.n + h;
        // With 9007199254740991 summed so far, adding 1 gives 9007199254740992, which is no longer
        // a safe integer. That result is dropped and the last exact total is kept for the switch
        // to BigInt.
        if (Number.isSafeInteger(s)) {
          t.n = s;
          return t;
        }
        // t.n is still the total without the current value; the line after this block adds it.
        t.big = BigInt(t.n);
      }
      t.big = (t.big ?? 0n) + BigInt(h);
      return t;
    },
    // Once in BigInt the sum stays there, so later values of the opposite sign still cancel
    // exactly. Only this last conversion can round, and only when the final total lies beyond the
    // safe range.
    result: (t: { n: number; big: bigint | null }) => (t.big === null ? t.n : Number(t.big)),
  });
  summing.add(db);
}

/** Creates the journal's tables (once per database, unless a transaction that might still roll back made them). */
export function ensureJournalSchema(db: Database.Database): void {
  registerMoneySum(db);
  if (ready.has(db)) return;
  // Can be run again because every statement says IF NOT EXISTS. For the same reason, a column
  // added to a CREATE TABLE above does not reach a database that already has the table.
  db.exec(JOURNAL_SQL);
  // SQLite rolls back table creation with the transaction. Remembering the connection too early
  // would make later calls skip the creation and fail on missing tables.
  if (!db.inTransaction) ready.add(db);
}

/**
 * One JSON array lets the count query bind the whole list as a single parameter, which json_each
 * unfolds into rows.
 */
const CHART_NUMBERS = JSON.stringify(CHART_OF_ACCOUNTS.map((a) => a.number));

/**
 * The organisation's chart of accounts, created the first time anything asks for it; a chart made before an
 * account joined the list gets that account too (its number and names, unless the organisation uses them).
 */
export function ensureChartOfAccounts(db: Database.Database, orgId: number): void {
  // Must come first: the count below cannot even be prepared while acc_accounts does not exist.
  ensureJournalSchema(db);
  // Asked each time rather than remembered: a write that rolls back takes a new chart with it.
  const { n } = prepared(db, 'SELECT COUNT(*) AS n FROM acc_accounts WHERE organization_id = ? AND account_number IN (SELECT value FROM json_each(?))').get(orgId, CHART_NUMBERS) as {
    n: number;
  };
  // Only chart numbers are counted, so accounts with other numbers cannot make an incomplete chart
  // look full. If an organisation already uses a chart name under another number, that account
  // stays absent, the count stays short, and each call goes through the inserts again.
  if (n >= CHART_OF_ACCOUNTS.length) return;
  // OR IGNORE skips a row whose number or either name is taken, so an account the organisation has
  // renamed or deactivated keeps its state. is_active is left out and takes its default of 1.
  const insert = prepared(
    db,
    `INSERT OR IGNORE INTO acc_accounts (organization_id, account_number, name_ar, name_en, kind, is_current, is_cash, is_receivable,
       is_payable, is_inventory, is_cost_of_revenue, is_retained_earnings, vat, cash_flow_class)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // better-sqlite3 refuses to bind booleans, so the flags go in as integers.
  const flag = (v: boolean | undefined) => (v ? 1 : 0);
  // The chart is added whole or not at all if an insert throws.
  db.transaction(() => {
    for (const a of CHART_OF_ACCOUNTS) {
      // Values are bound by position and must follow the column list above. Two swapped flags
      // would be stored without any error.
      insert.run(orgId, a.number, a.nameAr, a.nameEn, a.kind, flag(a.current), flag(a.cash), flag(a.receivable), flag(a.payable), flag(a.inventory),
        flag(a.costOfRevenue), flag(a.retainedEarnings), a.vat ?? null, a.cashFlow ?? 'operating');
    }
  })();
}

/**
 * Matches the CHECK on acc_entries.status.
 */
export type EntryStatus = 'posted' | 'draft' | 'pending' | 'void';

/**
 * Both sides must be given: the unused one is an explicit 0, since checkEntry refuses undefined as
 * not being a whole number.
 */
export interface JournalLineInput {
  account: number;
  /** Whole halalas. */
  debit: number;
  /** Whole halalas. */
  credit: number;
  /**
   * Has to be an asset of the same organisation. When omitted, NULL is stored and the line stays
   * out of the partial index by asset.
   */
  fixed_asset_id?: number;
}

export interface JournalEntryInput {
  /**
   * Written yyyy-MM-dd. Its year, not the year of posting, decides which number sequence the entry
   * draws from.
   */
  date: string;
  description: string;
  kind: string;
  status?: 'posted';
  reference_type?: string;
  reference_id?: number;
  lines: JournalLineInput[];
}

/** "1,500.00" from 150000 halalas, for refusal texts. */
export function amountText(halalas: number): string {
  // The sign is split off because Math.floor rounds downwards: -150 halalas would give -2 for the
  // whole part, where the absolute value gives 1 and the text "-1.50".
  const sign = halalas < 0 ? '-' : '';
  const abs = Math.abs(halalas);
  const whole = Math.floor(abs / 100).toLocaleString('en-US');
  // Padding keeps small remainders in the right place: 100005 halalas leave 5, giving "1,000.05"
  // rather than "1,000.5".
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`;
}

interface AccountState {
  is_active: number;
}

/** Checks an entry; throws a refusal that names the line at fault. */
function checkEntry(db: Database.Database, orgId: number, entry: Omit<JournalEntryInput, 'status'>): void {
  // The types are checked again at run time, so a badly typed value gets a readable refusal
  // instead of failing later on slice or trim.
  if (typeof entry.date !== 'string' || !parseLocalDate(entry.date)) throw badRequest('The entry date must be a real date written yyyy-MM-dd');
  if (typeof entry.description !== 'string' || entry.description.trim() === '') throw badRequest('The entry needs a description');
  if (typeof entry.kind !== 'string' || entry.kind.trim() === '') throw badRequest('The entry needs a kind');
  if (!Array.isArray(entry.lines) || entry.lines.length === 0) throw badRequest('The entry needs at least one debit line and one credit line');
  // Both lookups are bound to the organisation, so another organisation's account or asset counts
  // as not existing.
  const account = prepared(db, 'SELECT is_active FROM acc_accounts WHERE organization_id = ? AND account_number = ?');
  const asset = prepared(db, 'SELECT 1 FROM acc_fixed_assets WHERE organization_id = ? AND id = ?');
  let debit = 0;
  let credit = 0;
  entry.lines.forEach((line, i) => {
    // Counted from 1, like the line_no stored later, so a refusal and the saved line use the same
    // number.
    const n = i + 1;
    if (!Number.isSafeInteger(line.account) || line.account <= 0) throw badRequest(`Line ${n}: the account number must be a whole number`);
    const acc = account.get(orgId, line.account) as AccountState | undefined;
    if (!acc) throw badRequest(`Line ${n}: there is no account ${line.account}`);
    if (acc.is_active !== 1) throw badRequest(`Line ${n}: account ${line.account} is not active`);
    for (const [side, v] of [['debit', line.debit], ['credit', line.credit]] as const) {
      if (!Number.isSafeInteger(v)) throw badRequest(`Line ${n}: the ${side} is not a whole number of halalas`);
      if (v < 0) throw badRequest(`Line ${n}: the ${side} cannot be negative`);
    }
    if (line.debit > 0 && line.credit > 0) throw badRequest(`Line ${n}: a line is a debit or a credit, not both`);
    // Past this check exactly one side is positive and the other is 0.
    if (line.debit === 0 && line.credit === 0) throw badRequest(`Line ${n}: the line has no amount`);
    if (line.fixed_asset_id !== undefined && !asset.get(orgId, line.fixed_asset_id)) throw badRequest(`Line ${n}: there is no fixed asset ${line.fixed_asset_id}`);
    debit += line.debit;
    credit += line.credit;
  });
  // An entry with lines on one side only ends here, with a clearer message than the balance check
  // would give.
  if (debit === 0 || credit === 0) throw badRequest('The entry needs at least one debit line and one credit line');
  // Integers make an exact comparison possible: a debit of 115000 balances credits of 100000 and
  // 15000, while a credit total of 114999 is refused as 1,150.00 against 1,149.99.
  if (debit !== credit) throw badRequest(`The entry does not balance: debit ${amountText(debit)} ≠ credit ${amountText(credit)}`);
}

/** The next "JE-yyyy-nnnn" of the organisation for the year of the date. */
function nextReference(db: Database.Database, orgId: number, date: string): string {
  // Relies on checkEntry having accepted the date, so the first four characters are the year.
  const year = Number(date.slice(0, 4));
  // A single statement both creates and advances the counter: the first entry of a year inserts 1,
  // the next returns 2. It runs inside the caller's transaction, so a failed insert gives the
  // number back.
  const row = prepared(
    db,
    'INSERT INTO acc_sequences (organization_id, year, last) VALUES (?, ?, 1) ON CONFLICT (organization_id, year) DO UPDATE SET last = last + 1 RETURNING last',
  ).get(orgId, year) as { last: number };
  // Four digits is a minimum: 7 becomes "0007", and 10000 is written in full, after which text
  // order no longer follows number order.
  return `JE-${year}-${String(row.last).padStart(4, '0')}`;
}

export interface StoredEntry {
  id: number;
  reference_number: string;
}

/**
 * Stores an entry of any status, balanced or refused, in one transaction (a savepoint when the caller already
 * holds one). The demo data and createJournalEntry use it; other areas post through `postJournalEntry`.
 */
export function storeJournalEntry(
  db: Database.Database,
  orgId: number,
  entry: Omit<JournalEntryInput, 'status'> & { status?: EntryStatus; createdBy?: number; createdAt?: string },
): StoredEntry {
  // Done before the transaction opens, so without an outer one a new chart stays even if the entry
  // is refused, and the schema can be remembered as ready.
  ensureChartOfAccounts(db, orgId);
  return db.transaction(() => {
    // Checked before a number is drawn; a refusal thrown here rolls the transaction back and
    // reaches the caller.
    checkEntry(db, orgId, entry);
    const reference = nextReference(db, orgId, entry.date);
    // lastInsertRowid may be a number or a bigint, hence the conversion. The lines below need this
    // id as their entry_id.
    const id = Number(
      prepared(
        db,
        `INSERT INTO acc_entries (organization_id, reference_number, entry_date, description, status, kind, reference_type, reference_id, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(orgId, reference, entry.date, entry.description.trim(), entry.status ?? 'posted', entry.kind.trim(), entry.reference_type ?? null,
        entry.reference_id ?? null, entry.createdBy ?? null, entry.createdAt ?? localDateTime()).lastInsertRowid,
    );
    const line = prepared(
      db,
      'INSERT INTO acc_lines (entry_id, organization_id, line_no, account_number, debit, credit, fixed_asset_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // line_no keeps the order in which the caller gave the lines.
    entry.lines.forEach((l, i) => line.run(id, orgId, i + 1, l.account, l.debit, l.credit, l.fixed_asset_id ?? null));
    return { id, reference_number: reference };
  })();
}

/**
 * Posts a balanced entry (amounts in whole halalas) into the organisation's journal and gives its id. Refuses
 * (throws a 400 refusal naming the line) an unknown or inactive account, a negative or fractional amount, a line
 * with both sides or none, an entry without a debit or a credit, and any difference between the two sides.
 */
export function postJournalEntry(db: Database.Database, orgId: number, entry: JournalEntryInput): number {
  // The type already allows nothing else, but a value that got past the compiler must not be
  // turned into a posted entry by the line below.
  if (entry.status !== undefined && entry.status !== 'posted') throw badRequest('Only posted entries can be written here');
  return storeJournalEntry(db, orgId, { ...entry, status: 'posted' }).id;
}
