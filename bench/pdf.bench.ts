// Build time of the contract, receipt and report-summary PDFs: the first build (the PDF writer loaded,
// the fonts read and parsed) and the builds after it, each document in a fresh process so that its
// first build pays for the fonts. Run with `npx tsx bench/pdf.bench.ts` (or with one of the kinds).
// Target for the report summary (five cards, ten Arabic rows): under 1.5 s first, 0.5 s after.
import { execFileSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { nodeFontSources } from '../src/core/services/pdf/nodeFonts';

const contract = {
  contract_number: 'CN-2025-0042',
  total_amount: '18,000.00',
  monthly_rent: 1500,
  deposit_amount: 3000,
  tenant_name: 'محمد عبدالله العتيبي',
  unit_name: 'شقة 12 - برج الياسمين',
  property_name: 'عمارة النخيل، الرياض',
  start_date: '2025-01-01',
  end_date: '2025-12-31',
  payment_frequency: 'monthly',
  status: 'ACTIVE',
  terms: 'يلتزم المستأجر بسداد الإيجار في أول كل شهر من تاريخ بدء العقد، وتُستحق غرامة تأخير بعد خمسة أيام.',
  notes: 'تم تسليم المفاتيح عند التوقيع.',
};

const receipt = {
  id: 12,
  receipt_number: 'RC-2026-0012',
  tenant_name: 'أحمد عبدالله الشهري',
  contract_number: 'CN-2026-0003',
  amount: 1250.1,
  payment_method: 'bank_transfer',
  payment_reference: 'TRX-88120',
  status: 'paid',
  receipt_type: 'rent',
  receipt_date: '2026-12-26',
  notes: 'دفعة جزئية من إيجار الشهر',
};

const report = {
  title: 'التقارير',
  subtitle: 'آخر شهر • 2026-11-26 → 2026-12-26',
  summary: new Map<string, unknown>([
    ['إجمالي الإيرادات', 'ر.س 96.9K'],
    ['إجمالي المصروفات', 'ر.س 10.4K'],
    ['صافي الربح', 'ر.س 86.4K'],
    ['نسبة الإشغال', '52.2%'],
    ['العقود النشطة', '28'],
  ]),
  rows: Array.from({ length: 10 }, (_, i) => ({
    Date: `2026-12-${String(26 - i).padStart(2, '0')}`,
    Description: `سند قبض RC-2026-00${70 + i} — فهد ناصر العتيبي`,
    Amount: String(1250.1 + i * 100),
    Type: i % 3 === 0 ? 'EXPENSE' : 'INCOME',
  })),
};

type Kind = 'contract' | 'receipt' | 'report';
const KINDS: Kind[] = ['contract', 'receipt', 'report'];
const kind = process.argv[2] as Kind | undefined;

if (!kind) {
  // Each kind in a fresh process, so that each first build reads and parses the fonts.
  for (const k of KINDS) process.stdout.write(execFileSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), k], { encoding: 'utf8' }));
} else {
  const t0 = performance.now();
  const docs = await import('../src/core/services/pdf/documents');
  const loaded = performance.now() - t0;
  const build = (): Promise<Uint8Array> =>
    kind === 'contract' ? docs.buildContractPdf(contract, nodeFontSources) : kind === 'receipt' ? docs.buildReceiptPdf(receipt, nodeFontSources) : docs.buildReportPdf(report, nodeFontSources);

  const t1 = performance.now();
  const first = await build();
  const firstMs = performance.now() - t1;

  const runs: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    await build();
    runs.push(performance.now() - t);
  }
  runs.sort((a, b) => a - b);
  const median = runs[Math.floor(runs.length / 2)];

  console.log(`${kind}: PDF writer loaded in ${loaded.toFixed(0)} ms`);
  console.log(`${kind} PDF, first build (fonts read and parsed): ${firstMs.toFixed(0)} ms, ${first.length} bytes`);
  console.log(`${kind} PDF, later builds: median ${median.toFixed(1)} ms, slowest ${runs[runs.length - 1].toFixed(1)} ms (${runs.length} runs)`);
}
