// Materials benchmark: the inventory hub's materials tab with 50 and with 5,000 materials; time to its
// first rows and to the next frame after one keystroke of its search, each at 5,000 as a ratio to 50
// (target: at most 2). Run after `npm run build`: npx tsx bench/inventory.bench.ts
import type { Browser, Page } from '@playwright/test';
import { backTo, launchBrowser, machineLoad, median, requireBuild, runBench, withSignedInPage } from './support';

const SEEDED = 30;
const SIZES = [50, 5000] as const;
const RUNS = 7;

/** Opens the hub, then its materials tab: milliseconds from the tab's tap to its first drawn row. */
async function materialsFirstRows(page: Page): Promise<number> {
  await page.evaluate(() => (window as any).tolvane.pushNamed('/inventory'));
  await page.getByTestId('inventory-kpi').first().waitFor();
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const root = document.querySelector('[data-page-route="/inventory"]')!;
        const tab = [...root.querySelectorAll<HTMLElement>('[role="tab"]')][1];
        const t0 = performance.now();
        const obs = new MutationObserver(() => {
          if (root.querySelector('[data-testid="inventory-material"]')) {
            obs.disconnect();
            resolve(performance.now() - t0);
          }
        });
        obs.observe(root, { childList: true, subtree: true });
        setTimeout(() => reject(new Error('no materials')), 30_000);
        tab.click();
      }),
  );
  return ms;
}

/** One character typed into the search: milliseconds until the frame after the list has been redrawn. */
async function searchKeystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector<HTMLInputElement>('[data-page-route="/inventory"] [data-testid="inventory-search"]')!;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const t0 = performance.now();
        setter.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
      }),
    text,
  );
}

async function measure(browser: Browser, size: number) {
  return withSignedInPage(browser, { bulk: { tenants: 0, units: 0, materials: size - SEEDED } }, async (page) => {
    const first: number[] = [];
    const keys: number[] = [];
    // the first round loads the screen's code and is not counted
    for (let i = 0; i <= RUNS; i++) {
      const t = await materialsFirstRows(page);
      const k = await searchKeystroke(page, 'م');
      await searchKeystroke(page, '');
      if (i > 0) {
        first.push(t);
        keys.push(k);
      }
      await backTo(page, '/home');
    }
    return { first: median(first), key: median(keys) };
  });
}

async function main() {
  requireBuild();
  console.log(`machine before: ${machineLoad()}`);
  const browser = await launchBrowser();
  try {
    const [small, large] = [await measure(browser, SIZES[0]), await measure(browser, SIZES[1])];
    const line = (label: string, a: number, b: number) => console.log(`${label.padEnd(34)} ${a.toFixed(1)} ms -> ${b.toFixed(1)} ms  (${(b / a).toFixed(2)}x; target 2x)`);
    line('materials tab, first rows', small.first, large.first);
    line('materials search, one keystroke', small.key, large.key);
  } finally {
    await browser.close();
    console.log(`machine after: ${machineLoad()}`);
  }
}

runBench(main);
