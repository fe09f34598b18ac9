// Build time of the contract PDF: the first build (the PDF writer loaded, the fonts read and
// parsed) and the builds after it. Run with `npx tsx bench/pdf.bench.ts`.
import { performance } from 'node:perf_hooks';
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

const t0 = performance.now();
const { buildContractPdf } = await import('../src/core/services/pdf/documents');
const loaded = performance.now() - t0;

const t1 = performance.now();
const first = await buildContractPdf(contract, nodeFontSources);
const firstMs = performance.now() - t1;

const runs: number[] = [];
for (let i = 0; i < 20; i++) {
  const t = performance.now();
  await buildContractPdf(contract, nodeFontSources);
  runs.push(performance.now() - t);
}
runs.sort((a, b) => a - b);
const median = runs[Math.floor(runs.length / 2)];

console.log(`PDF writer loaded in ${loaded.toFixed(0)} ms`);
console.log(`contract PDF, first build (fonts read and parsed): ${firstMs.toFixed(0)} ms, ${first.length} bytes`);
console.log(`contract PDF, later builds: median ${median.toFixed(1)} ms, slowest ${runs[runs.length - 1].toFixed(1)} ms (${runs.length} runs)`);
