// Long-list benchmark: opens the tenants and units screens of the built app against the development
// service seeded with 50 and with 5,000 tenants and units, and prints each figure at 5,000 rows as a
// ratio to 50 rows. Run with `npm run bench` (it builds dist/ first).
import type { Browser, Page } from '@playwright/test';
import { backTo, launchBrowser, machineLoad, median, requireBuild, runBench, timeToFirstCards, usedHeapMB, withSignedInPage } from './support';

const SIZES = [50, 5000] as const;
const RUNS = 7;

interface Figures {
  tenantsFirstRows: number;
  unitsFirstRows: number;
  tenantsSearch: number;
  heapMB: number;
}

/** Milliseconds from submitting a search on the tenants screen until the new list is drawn. */
async function timeSearch(page: Page, query: string): Promise<number> {
  const input = page.getByTestId('tenants-search');
  await input.fill(query);
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const root = document.querySelector('[data-page-route="/tenants"]')!;
        const old = root.querySelector('[data-testid="tenants-list"]');
        const input = root.querySelector<HTMLInputElement>('[data-testid="tenants-search"]')!;
        const done = () => {
          const list = root.querySelector('[data-testid="tenants-list"]');
          return list && list !== old && list.querySelector('[data-testid^="tenant-card-"]');
        };
        const obs = new MutationObserver(() => {
          if (done()) {
            obs.disconnect();
            resolve(performance.now() - t0);
          }
        });
        obs.observe(root, { childList: true, subtree: true });
        setTimeout(() => {
          obs.disconnect();
          reject(new Error('search showed no rows'));
        }, 30_000);
        const t0 = performance.now();
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      }),
  );
}

/**
 * `alone`: the home shell's own units page (always mounted beneath these screens) is given an empty
 * list while signing in, so the figures show what the tenants and units screens cost by themselves.
 */
async function measure(browser: Browser, size: number, alone: boolean): Promise<Figures> {
  const homeUnits = /table=units&action=fetch/;
  const emptyHomeUnits = async (page: Page) => {
    if (alone) await page.route(homeUnits, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true,"rows":[]}' }));
  };
  return withSignedInPage(
    browser,
    { bulk: { tenants: size, units: size } },
    async (page) => {
      if (alone) {
        await page.locator('[data-testid="units-page"]').waitFor({ state: 'attached' });
        await page.waitForTimeout(1000);
        await page.unroute(homeUnits);
      }
      const tenants: number[] = [];
      const units: number[] = [];
      const searches: number[] = [];
      // The first round loads the screens' code and is not counted.
      for (let i = 0; i <= RUNS; i++) {
        const t = await timeToFirstCards(page, '/tenants', 'tenant-card-');
        const query = (await page.locator('[data-page-route="/tenants"] [data-testid^="tenant-card-"] p').first().innerText()).trim();
        const s = await timeSearch(page, query);
        await backTo(page, '/home');
        const u = await timeToFirstCards(page, '/units', 'unit-card-');
        await backTo(page, '/home');
        if (i > 0) {
          tenants.push(t);
          searches.push(s);
          units.push(u);
        }
      }
      // Heap with both long lists open at once.
      await timeToFirstCards(page, '/tenants', 'tenant-card-');
      await timeToFirstCards(page, '/units', 'unit-card-');
      const heapMB = await usedHeapMB(page);
      return { tenantsFirstRows: median(tenants), unitsFirstRows: median(units), tenantsSearch: median(searches), heapMB };
    },
    emptyHomeUnits,
  );
}

async function main(): Promise<void> {
  requireBuild();
  console.log(`machine before: ${machineLoad()}`);
  const browser = await launchBrowser();
  const results: Record<string, Figures> = {};
  try {
    for (const alone of [false, true]) for (const size of SIZES) results[`${alone}-${size}`] = await measure(browser, size, alone);
  } finally {
    await browser.close();
  }
  const rows: [string, keyof Figures, string][] = [
    ['tenants: open to first rows', 'tenantsFirstRows', 'ms'],
    ['units: open to first rows', 'unitsFirstRows', 'ms'],
    ['tenants: search to rows', 'tenantsSearch', 'ms'],
    ['JS heap, both lists open', 'heapMB', 'MB'],
  ];
  let ok = true;
  for (const alone of [false, true]) {
    const small = results[`${alone}-${SIZES[0]}`];
    const large = results[`${alone}-${SIZES[1]}`];
    console.log(
      `\n${alone ? 'The screens alone (home units page empty)' : 'The app as shipped'}: median of ${RUNS} runs, ${SIZES[0]} and ${SIZES[1]} extra tenants and units\n`,
    );
    console.log(`${'figure'.padEnd(30)}${String(SIZES[0]).padStart(12)}${String(SIZES[1]).padStart(12)}${'ratio'.padStart(9)}`);
    let met = large.heapMB < 150;
    for (const [label, key, unit] of rows) {
      const ratio = large[key] / small[key];
      if (ratio > 2) met = false;
      console.log(
        `${label.padEnd(30)}${`${small[key].toFixed(1)} ${unit}`.padStart(12)}${`${large[key].toFixed(1)} ${unit}`.padStart(12)}${ratio.toFixed(2).padStart(9)}`,
      );
    }
    console.log(`Target (every ratio at most 2, heap at ${SIZES[1]} rows under 150 MB): ${met ? 'met' : 'NOT met'}`);
    ok &&= met;
  }
  console.log(`machine after: ${machineLoad()}`);
  process.exitCode = ok ? 0 : 1;
}

runBench(main);
