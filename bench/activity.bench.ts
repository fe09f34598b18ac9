// Activity log benchmark: opens the activity log of the built app against the development service holding
// 50 and 5,000 entries, loads every page by scrolling to the end, and prints the time to the first rows, the
// time of one search keystroke and the JS heap, at 5,000 entries as a ratio to 50. Run with `npm run bench`.
import type { Browser, Page } from '@playwright/test';
import { backTo, launchBrowser, machineLoad, median, onSignedInPage, requireBuild, runBench, usedHeapMB, withService } from './support';

const SIZES = [50, 5000] as const;
const RUNS = 5;
const ROUTE = '/activity-log';
const ROOT = `[data-page-route="${ROUTE}"]`;

interface Figures {
  firstRows: number;
  allPages: number;
  keystroke: number;
  heapMB: number;
}

/** Milliseconds from pushing the route until an entry card is in the document. */
function timeToFirstRows(page: Page): Promise<number> {
  return page.evaluate(
    ({ route, root }) =>
      new Promise<number>((resolve, reject) => {
        const sel = `${root} [data-testid="activity-card"]`;
        const t0 = performance.now();
        const obs = new MutationObserver(() => {
          if (document.querySelector(sel)) {
            obs.disconnect();
            resolve(performance.now() - t0);
          }
        });
        obs.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => reject(new Error('no rows')), 30_000);
        (window as any).tolvane.pushNamed(route);
      }),
    { route: ROUTE, root: ROOT },
  );
}

/** Scrolls to the end until every entry is loaded; milliseconds it took. */
async function loadEveryPage(page: Page, size: number): Promise<number> {
  const t0 = Date.now();
  const count = page.locator(`${ROOT} [data-testid="activity-count"]`);
  for (let i = 0; i < 2000; i++) {
    if ((await count.innerText()).trim() === String(size) && (await page.locator(`${ROOT} [data-testid="activity-older"]`).count()) === 0) return Date.now() - t0;
    await page.locator(`${ROOT} [data-testid="activity-scroll"]`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(50);
  }
  throw new Error(`not every page loaded: ${await count.innerText()} of ${size}`);
}

/** Milliseconds from one keystroke in the search field until the narrowed list is drawn. */
function timeKeystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(
    ({ root, text }) =>
      new Promise<number>((resolve, reject) => {
        const scope = document.querySelector(root)!;
        const input = scope.querySelector<HTMLInputElement>('[data-testid="activity-search"]')!;
        const count = scope.querySelector('[data-testid="activity-count"]')!;
        const before = count.textContent;
        const obs = new MutationObserver(() => {
          if (count.textContent !== before) {
            obs.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - t0));
          }
        });
        obs.observe(scope, { childList: true, subtree: true, characterData: true });
        setTimeout(() => reject(new Error('the search changed nothing')), 30_000);
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const t0 = performance.now();
        setter.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    { root: ROOT, text },
  );
}

async function clearSearch(page: Page): Promise<void> {
  await page.locator(`${ROOT} [data-testid="activity-search"]`).fill('');
}

async function measure(browser: Browser, size: number): Promise<Figures> {
  return withService({ backupHours: 0, bulk: { tenants: 0, units: 0, activity: size } }, async (service) => {
    // Exactly `size` entries: the newest ones, the demo's own among them.
    service.db.prepare('DELETE FROM activity_log WHERE id NOT IN (SELECT id FROM activity_log ORDER BY created_at DESC, id DESC LIMIT ?)').run(size - 1);
    return onSignedInPage(browser, service, async (page) => {
      // Its sign-in (and whatever the home shell writes) joined the log: every page holds them all.
      const total = (service.db.prepare('SELECT COUNT(*) AS n FROM activity_log').get() as { n: number }).n;
      const first: number[] = [];
      const all: number[] = [];
      const keys: number[] = [];
      // The first round loads the screen's code and is not counted.
      for (let i = 0; i <= RUNS; i++) {
        const t = await timeToFirstRows(page);
        const a = await loadEveryPage(page, total);
        // "#" is in every record's description and in no sign-in's: the count changes.
        const k = await timeKeystroke(page, '#');
        await clearSearch(page);
        if (i > 0) {
          first.push(t);
          all.push(a);
          keys.push(k);
        }
        if (i < RUNS) await backTo(page, '/home');
      }
      const heapMB = await usedHeapMB(page);
      return { firstRows: median(first), allPages: median(all), keystroke: median(keys), heapMB };
    });
  });
}

async function main(): Promise<void> {
  requireBuild();
  console.log(`machine before: ${machineLoad()}`);
  const browser = await launchBrowser();
  const results: Record<number, Figures> = {};
  try {
    for (const size of SIZES) results[size] = await measure(browser, size);
  } finally {
    await browser.close();
  }
  const rows: [string, keyof Figures, string, boolean][] = [
    ['open to first rows', 'firstRows', 'ms', true],
    ['search keystroke to list', 'keystroke', 'ms', true],
    ['JS heap, every page loaded', 'heapMB', 'MB', true],
    ['every page loaded (scrolling)', 'allPages', 'ms', false],
  ];
  const small = results[SIZES[0]];
  const large = results[SIZES[1]];
  console.log(`\nActivity log: median of ${RUNS} runs, ${SIZES[0]} and ${SIZES[1]} entries, every page loaded\n`);
  console.log(`${'figure'.padEnd(32)}${String(SIZES[0]).padStart(12)}${String(SIZES[1]).padStart(12)}${'ratio'.padStart(9)}`);
  let met = large.heapMB < 150;
  for (const [label, key, unit, target] of rows) {
    const ratio = large[key] / small[key];
    if (target && ratio > 2) met = false;
    console.log(`${label.padEnd(32)}${`${small[key].toFixed(1)} ${unit}`.padStart(12)}${`${large[key].toFixed(1)} ${unit}`.padStart(12)}${ratio.toFixed(2).padStart(9)}${target ? '' : '  (no target)'}`);
  }
  console.log(`Target (ratios at most 2, heap at ${SIZES[1]} entries under 150 MB): ${met ? 'met' : 'NOT met'}`);
  console.log(`machine after: ${machineLoad()}`);
  if (!met) process.exitCode = 1;
}

runBench(main);
