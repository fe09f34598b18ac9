import type Database from 'better-sqlite3';
import { ACCOUNT, ensureChartOfAccounts, storeJournalEntry, type EntryStatus, type JournalLineInput } from '../accounting/journal';
import { localDateTime, parseLocalDate, shiftDate } from '../server/time';

/*
 * The demo journal of one organisation, from 1 January of last year to the day the database is made: only what no
 * document stands behind. Receipts, expenses and paid salaries enter the journal through their own postings
 * (seed/finance.ts); here are the opening balances, capital and a bank loan with its instalments, four fixed assets
 * bought with input VAT and depreciated monthly (one sold), cleaning supplies bought for stock through payables and
 * used month by month, refunds of tenant deposits, bank charges, a few draft, pending and void entries, and the
 * budgets of both years. The quarterly VAT settlements follow the documents (settleVat). The same day gives the
 * same journal.
 */

const VAT_RATE = 15;

interface Planned {
  date: string;
  description: string;
  kind: string;
  status: EntryStatus;
  lines: JournalLineInput[];
}

const sar = (riyals: number) => Math.round(riyals * 100);
/** 15 % of a net amount in halalas, half up. */
const vatOf = (net: number) => Math.floor((net * VAT_RATE * 2 + 100) / 200);
const dr = (account: number, h: number, fixed_asset_id?: number): JournalLineInput => ({ account, debit: h, credit: 0, ...(fixed_asset_id ? { fixed_asset_id } : {}) });
const cr = (account: number, h: number, fixed_asset_id?: number): JournalLineInput => ({ account, debit: 0, credit: h, ...(fixed_asset_id ? { fixed_asset_id } : {}) });

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function lastDayOf(year: number, month: number): string {
  return `${year}-${pad(month)}-${pad(new Date(year, month, 0).getDate())}`;
}

interface AssetPlan {
  name: string;
  nameEn: string;
  account: number;
  cost: number;
  months: number;
  /** Sold on this day of last year, when given. */
  soldOn?: string;
  proceeds?: number;
}

export function seedAccounting(db: Database.Database, orgId: number, opts: { today: string; userId?: number }): void {
  ensureChartOfAccounts(db, orgId);
  const { today } = opts;
  const year = Number(today.slice(0, 4));
  const lastYear = year - 1;
  const plan: Planned[] = [];
  const add = (date: string, description: string, kind: string, lines: JournalLineInput[], status: EntryStatus = 'posted') => {
    if (date <= today) plan.push({ date, description, kind, status, lines });
  };

  add(`${lastYear}-01-01`, 'إيداع رأس المال', 'capital', [dr(ACCOUNT.bank, sar(1_500_000)), cr(ACCOUNT.capital, sar(1_500_000))]);
  // What stood open when the books were opened: tenants' arrears and a contractor's retention.
  add(`${lastYear}-01-01`, 'الأرصدة الافتتاحية', 'opening', [dr(ACCOUNT.receivables, sar(38_500)), cr(ACCOUNT.payables, sar(14_200)), cr(ACCOUNT.retainedEarnings, sar(24_300))]);
  add(`${lastYear}-01-03`, 'قرض بنكي لتجهيز الوحدات', 'loan', [dr(ACCOUNT.bank, sar(600_000)), cr(ACCOUNT.loan, sar(600_000))]);

  const assets: AssetPlan[] = [
    { name: 'أثاث شاليهات درة العروس', nameEn: 'Durrat Al-Arous chalet furniture', account: ACCOUNT.furniture, cost: sar(180_000), months: 60 },
    { name: 'مكيفات برج النخيل', nameEn: 'Palm Tower air conditioners', account: ACCOUNT.equipment, cost: sar(96_000), months: 48 },
    { name: 'سيارة فريق الصيانة', nameEn: 'Maintenance team vehicle', account: ACCOUNT.vehicles, cost: sar(120_000), months: 60 },
    { name: 'أجهزة مطبخ عمارة الكورنيش', nameEn: 'Corniche Building kitchen appliances', account: ACCOUNT.equipment, cost: sar(36_000), months: 36, soldOn: `${lastYear}-10-15`, proceeds: sar(20_000) },
  ];
  const insertAsset = db.prepare(
    `INSERT INTO acc_fixed_assets (organization_id, name, name_en, asset_account, acquisition_date, original_cost, useful_life_months, status, disposal_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const assetIds = assets.map((a) =>
    Number(insertAsset.run(orgId, a.name, a.nameEn, a.account, `${lastYear}-01-10`, a.cost, a.months, a.soldOn ? 'disposed' : 'active', a.soldOn ?? null).lastInsertRowid),
  );
  assets.forEach((a) => {
    const vat = vatOf(a.cost);
    add(`${lastYear}-01-10`, `شراء ${a.name}`, 'asset_purchase', [dr(a.account, a.cost), dr(ACCOUNT.inputVat, vat), cr(ACCOUNT.bank, a.cost + vat)]);
  });

  // Month by month, from January of last year to this month.
  for (let y = lastYear; y <= year; y++) {
    for (let m = 1; m <= 12; m++) {
      const first = `${y}-${pad(m)}-01`;
      if (first > today) break;
      const day = (d: number) => `${y}-${pad(m)}-${pad(d)}`;
      const k = (y - lastYear) * 12 + m;

      // Deposits are held for the tenants (deposit receipts); some go back when a tenant leaves.
      if (m % 3 === 0) add(day(18), 'رد تأمين مستأجر عند الإخلاء', 'deposit_refund', [dr(ACCOUNT.deposits, sar(6_000)), cr(ACCOUNT.bank, sar(6_000))]);

      // Cleaning supplies bought each quarter, used each month.
      if (m % 3 === 1) {
        const net = sar(6_000);
        add(day(6), 'شراء مواد نظافة للمخزون', 'inventory', [dr(ACCOUNT.inventory, net), dr(ACCOUNT.inputVat, vatOf(net)), cr(ACCOUNT.payables, net + vatOf(net))]);
        add(day(26), 'سداد: شراء مواد نظافة للمخزون', 'payment', [dr(ACCOUNT.payables, net + vatOf(net)), cr(ACCOUNT.bank, net + vatOf(net))]);
      }
      add(day(25), 'صرف مواد نظافة من المخزون', 'inventory', [dr(ACCOUNT.cleaning, sar(1_800)), cr(ACCOUNT.inventory, sar(1_800))]);

      if (k > 1) add(day(28), 'سداد قسط القرض البنكي', 'loan_repayment', [dr(ACCOUNT.loan, sar(10_000)), cr(ACCOUNT.bank, sar(10_000))]);
      add(day(28), 'عمولات بنكية', 'bank_charges', [dr(ACCOUNT.bankCharges, sar(150)), cr(ACCOUNT.bank, sar(150))]);

      // Depreciation at the month's end, straight line, for assets not yet sold.
      const monthEnd = lastDayOf(y, m);
      assets.forEach((a, i) => {
        if (a.soldOn && a.soldOn <= monthEnd) return;
        const h = Math.round(a.cost / a.months);
        add(monthEnd, `إهلاك ${a.name}`, 'depreciation', [dr(ACCOUNT.depreciation, h), cr(ACCOUNT.accumulatedDepreciation, h, assetIds[i])]);
      });
    }
  }

  // The sold asset: its depreciation is taken off the books with it.
  assets.forEach((a) => {
    if (!a.soldOn || !a.proceeds) return;
    const start = parseLocalDate(`${lastYear}-01-01`)!;
    const sold = parseLocalDate(a.soldOn)!;
    const monthsHeld = (sold.getFullYear() - start.getFullYear()) * 12 + sold.getMonth();
    const depreciated = Math.round(a.cost / a.months) * monthsHeld;
    const loss = a.cost - depreciated - a.proceeds;
    add(a.soldOn, `بيع ${a.name}`, 'asset_disposal', [dr(ACCOUNT.bank, a.proceeds), dr(ACCOUNT.accumulatedDepreciation, depreciated), dr(ACCOUNT.disposalLoss, loss), cr(a.account, a.cost)]);
  });

  // Entries that count in no figure.
  add(`${lastYear}-06-05`, 'سند قبض مكرر - ملغى', 'receipt', [dr(ACCOUNT.bank, sar(5_500)), cr(ACCOUNT.receivables, sar(5_500))], 'void');
  add(`${lastYear}-11-30`, 'إعادة تصنيف مصروفات الصيانة', 'manual', [dr(ACCOUNT.utilities, sar(1_200)), cr(ACCOUNT.maintenance, sar(1_200))], 'draft');
  add(shiftDate(today, -1), 'فاتورة صيانة مصاعد بانتظار الاعتماد', 'bill', [dr(ACCOUNT.maintenance, sar(3_000)), dr(ACCOUNT.inputVat, sar(450)), cr(ACCOUNT.payables, sar(3_450))], 'pending');
  add(shiftDate(today, -2), 'قيد مصروفات مستحقة - مسودة', 'manual', [dr(ACCOUNT.utilities, sar(2_400)), cr(ACCOUNT.payables, sar(2_400))], 'draft');
  add(today, 'إلغاء قيد تحصيل بالخطأ', 'receipt', [dr(ACCOUNT.cash, sar(700)), cr(ACCOUNT.receivables, sar(700))], 'void');

  // Oldest first, so the references follow the dates.
  plan.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  for (const p of plan) {
    storeJournalEntry(db, orgId, { ...p, createdBy: opts.userId, createdAt: `${p.date} 09:00:00` });
  }

  const insertBudget = db.prepare('INSERT INTO acc_budgets (organization_id, name, name_en, fiscal_year, status, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const insertLine = db.prepare('INSERT INTO acc_budget_lines (budget_id, organization_id, account_number, amount) VALUES (?, ?, ?, ?)');
  const budgets: [number, string, string, string, [number, number][]][] = [
    [lastYear, `الميزانية التشغيلية ${lastYear}`, `Operating budget ${lastYear}`, 'approved', [[ACCOUNT.maintenance, 110_000], [ACCOUNT.cleaning, 70_000], [ACCOUNT.utilities, 65_000], [ACCOUNT.salaries, 660_000], [ACCOUNT.depreciation, 105_000]]],
    [year, `الميزانية التشغيلية ${year}`, `Operating budget ${year}`, 'approved', [[ACCOUNT.maintenance, 120_000], [ACCOUNT.cleaning, 75_000], [ACCOUNT.utilities, 70_000], [ACCOUNT.salaries, 690_000], [ACCOUNT.depreciation, 100_000]]],
    [year, `ميزانية التوسعة ${year}`, `Expansion budget ${year}`, 'draft', [[ACCOUNT.maintenance, 40_000], [ACCOUNT.utilities, 20_000]]],
  ];
  for (const [fy, name, nameEn, status, lines] of budgets) {
    const id = Number(insertBudget.run(orgId, name, nameEn, fy, status, localDateTime()).lastInsertRowid);
    for (const [account, riyals] of lines) insertLine.run(id, orgId, account, sar(riyals));
  }
}

/**
 * Quarterly VAT settlements on the 20th after each quarter, of the VAT the quarter's posted entries hold (the
 * documents' output VAT, the purchases' input VAT); made once the documents are posted.
 */
export function settleVat(db: Database.Database, orgId: number, today: string): void {
  const year = Number(today.slice(0, 4));
  const vatOfQuarter = db.prepare(
    `SELECT COALESCE(SUM(CASE WHEN l.account_number = ? THEN l.credit - l.debit END), 0) AS output,
       COALESCE(SUM(CASE WHEN l.account_number = ? THEN l.debit - l.credit END), 0) AS input
     FROM acc_entries e JOIN acc_lines l ON l.entry_id = e.id
     WHERE e.organization_id = ? AND e.status = 'posted' AND e.kind <> 'vat_settlement' AND e.entry_date BETWEEN ? AND ?`,
  );
  for (let y = year - 1; y <= year; y++) {
    for (let q = 0; q < 4; q++) {
      const settleOn = q === 3 ? `${y + 1}-01-20` : `${y}-${pad(q * 3 + 4)}-20`;
      if (settleOn > today) continue;
      const { output, input } = vatOfQuarter.get(ACCOUNT.outputVat, ACCOUNT.inputVat, orgId, `${y}-${pad(q * 3 + 1)}-01`, lastDayOf(y, q * 3 + 3)) as { output: number; input: number };
      const due = output - input;
      const lines = [dr(ACCOUNT.outputVat, output), cr(ACCOUNT.inputVat, input), due >= 0 ? cr(ACCOUNT.bank, due) : dr(ACCOUNT.bank, -due)].filter((l) => l.debit + l.credit > 0);
      if (lines.length < 2) continue;
      storeJournalEntry(db, orgId, { date: settleOn, description: `تسوية ضريبة القيمة المضافة للربع ${q + 1} ${y}`, kind: 'vat_settlement', lines, createdAt: `${settleOn} 09:00:00` });
    }
  }
}

/** Extra posted entries (rent receipts and bills) spread over the last two years, for the accounting benchmark. */
export function addBulkJournal(db: Database.Database, orgId: number, count: number, today: string): void {
  ensureChartOfAccounts(db, orgId);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const date = shiftDate(today, -(i % 700));
      const net = sar(100 + (i % 97) * 13);
      const vat = vatOf(net);
      const lines =
        i % 2 === 0
          ? [dr(i % 4 === 0 ? ACCOUNT.bank : ACCOUNT.cash, net + vat), cr(ACCOUNT.shortStays, net), cr(ACCOUNT.outputVat, vat)]
          : [dr(ACCOUNT.maintenance, net), dr(ACCOUNT.inputVat, vat), cr(ACCOUNT.payables, net + vat)];
      storeJournalEntry(db, orgId, { date, description: `قيد إضافي ${i + 1}`, kind: i % 2 === 0 ? 'short_stay' : 'bill', lines });
    }
  })();
}
