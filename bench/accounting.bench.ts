// Accounting benchmark: times each action of the accounting endpoint over HTTP against the development service,
// first with the demo journal, then with 20,000 extra posted entries. Each figure is the median of several calls
// of the default period (1 January to today). Run with `npx tsx bench/accounting.bench.ts`.
import { demoSettings } from '../dev-service/src/server/demoSettings';
import { machineLoad, median, withService } from './support';
import { addBulkJournal } from '../dev-service/src/seed/accounting';
import { localDate } from '../dev-service/src/server/time';

/**
 * The table heading below spells this number out, so a change here needs the same change there.
 */
const EXTRA = 20_000;
/**
 * An odd count, so the median is one time that was really measured: the fifth of nine once sorted.
 */
const RUNS = 9;
const TARGET_MS = 200;

/**
 * The year is the first four characters of the date: 2026-03-05 gives 2026 and a period from
 * 2026-01-01 to 2026-03-05.
 */
const today = localDate();
const year = today.slice(0, 4);
const period = { date_from: `${year}-01-01`, date_to: today };

/**
 * The order here is both the order of measuring and the order of the printed rows. The names serve
 * as map keys, so a repeated name would overwrite the earlier result.
 */
const ACTIONS: [string, Record<string, string>][] = [
  ['getDashboardAdvanced', period],
  ['getFinancialRatios', { as_of: today }],
  ['incomeStatement', period],
  ['balanceSheet', { as_of: today }],
  ['getCashFlowStatement', period],
  ['trialBalance', period],
  ['generalLedger', { ...period, limit: '50' }],
  ['getBudgets', { fiscal_year: year }],
  ['getBudgetVariance', period],
  ['getFixedAssets', { include_disposed: 'false' }],
  ['getVatReturn', period],
];

/**
 * Each call gets its own service on an in-memory database, so the bulk entries of one measurement
 * cannot reach the other.
 */
async function measure(extra: number): Promise<Map<string, { ms: number; bytes: number }>> {
  // the endpoint alone: no app served
  return withService({ dbPath: ':memory:', staticDir: undefined }, async (service) => {
    const demo = demoSettings();
    const login = await fetch(`${service.url}/v3/api/router.php?token=${encodeURIComponent(process.env.TOLVANE_API_TOKEN ?? 'tolvane-dev-token')}&table=&action=web_login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: demo.users.accountant.username, password: demo.password, subscription_code: demo.orgCode }),
    }).then((r) => r.json() as Promise<{ token: string; user: { organization_id: number } }>);
    const orgId = login.user.organization_id;
    // Runs after the sign-in, which supplies the organization id, and before the first call, so
    // every timed answer covers the added entries.
    if (extra > 0) addBulkJournal(service.db, orgId, extra, today);
    const call = async (action: string, params: Record<string, string>) => {
      const q = new URLSearchParams({ token: '', action, organization_id: String(orgId), ...params });
      const t0 = performance.now();
      const res = await fetch(`${service.url}/v3/api/accounting_api.php?${q}`, { headers: { authorization: `Bearer ${login.token}` } });
      // The body is read before the clock stops, so the time covers the whole answer and not just
      // its headers; parsing it stays outside.
      const text = await res.text();
      const ms = performance.now() - t0;
      // An answer with a good HTTP status but no success flag also counts as failed. Throwing ends
      // the benchmark, so a quick error never passes for a quick action.
      if (!res.ok || !(JSON.parse(text) as { success: boolean }).success) throw new Error(`${action}: ${res.status} ${text.slice(0, 200)}`);
      return { ms, bytes: text.length };
    };
    const out = new Map<string, { ms: number; bytes: number }>();
    for (const [action, params] of ACTIONS) {
      await call(action, params); // warm: statements prepared, pages cached
      const runs: number[] = [];
      let bytes = 0;
      for (let i = 0; i < RUNS; i++) {
        const r = await call(action, params);
        runs.push(r.ms);
        bytes = r.bytes;
      }
      out.set(action, { ms: median(runs), bytes });
    }
    return out;
  });
}

console.log(`machine before: ${machineLoad()}`);
/**
 * One after the other, so that the two measurements do not compete for the processor.
 */
const base = await measure(0);
const big = await measure(EXTRA);
console.log(`accounting actions, median of ${RUNS} calls (ms), demo journal and with ${EXTRA.toLocaleString('en-US')} extra posted entries`);
console.log(`${'action'.padEnd(22)} ${'demo'.padStart(8)} ${'+20,000'.padStart(8)} ${'answer KB'.padStart(10)}`);
let slow = 0;
for (const [action] of ACTIONS) {
  const a = base.get(action)!;
  const b = big.get(action)!;
  // Only the large journal is judged, and a median of exactly 200 ms already counts as slow.
  if (b.ms >= TARGET_MS) slow++;
  console.log(`${action.padEnd(22)} ${a.ms.toFixed(1).padStart(8)} ${b.ms.toFixed(1).padStart(8)} ${(b.bytes / 1024).toFixed(1).padStart(10)}${b.ms >= TARGET_MS ? '  over the 200 ms target' : ''}`);
}
console.log(slow === 0 ? `every action under ${TARGET_MS} ms` : `${slow} action(s) at or over ${TARGET_MS} ms`);
console.log(`machine after: ${machineLoad()}`);
